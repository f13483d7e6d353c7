import type { ImagePickerService } from './types';

// The browser's own file chooser. The chosen file stays in memory behind a
// blob: address, so nothing is read (or encoded as a data address) until the
// report is sent.
const service = {
  pickImage() {
    return new Promise<string | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (uri: string | null) => {
        input.remove();
        resolve(uri);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies ImagePickerService;

export const { pickImage } = service;
