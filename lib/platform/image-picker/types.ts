/** The device's photo library, for attaching one screenshot. */
export interface ImagePickerService {
  /**
   * Lets the user choose one image and resolves with its address (a file or
   * blob: address the image file service can read), or null when the user
   * cancels. Rejects when the picker cannot be opened.
   */
  pickImage(): Promise<string | null>;
}
