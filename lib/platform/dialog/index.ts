import { Alert } from 'react-native';

import type { ConfirmRequest, DialogService } from './types';

// The phones draw confirmations as their native alert; the in-app queue stays empty.
const service = {
  showConfirm(request: ConfirmRequest) {
    return new Promise<boolean>((resolve) => {
      let isAnswered = false;
      const answer = (value: boolean) => {
        if (isAnswered) return;
        isAnswered = true;
        resolve(value);
      };
      Alert.alert(
        request.title,
        request.message,
        [
          { text: request.cancelLabel, style: 'cancel', onPress: () => answer(false) },
          {
            text: request.confirmLabel,
            style: request.isDestructive ? 'destructive' : 'default',
            onPress: () => answer(true),
          },
        ],
        // Android's back key and a touch outside dismiss the alert: that is a no.
        { cancelable: true, onDismiss: () => answer(false) },
      );
    });
  },
  pendingConfirm: () => null,
  subscribeConfirm: () => () => {},
  settleConfirm: () => {},
} satisfies DialogService;

export const { showConfirm, pendingConfirm, subscribeConfirm, settleConfirm }: DialogService =
  service;
export type { ConfirmRequest, PendingConfirm } from './types';
