import type { NetworkService } from './types';

// The phones have no network-state module linked: they report online and
// never announce a change, so screens retry only when the user asks.
const service = {
  isOnline: () => true,
  subscribeNetwork: () => () => {},
} satisfies NetworkService;

export const { isOnline, subscribeNetwork }: NetworkService = service;
