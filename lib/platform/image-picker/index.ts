import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickerService } from './types';

const service = {
  async pickImage() {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsMultipleSelection: false,
    });
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  },
} satisfies ImagePickerService;

export const { pickImage } = service;
