import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** JPEG of the image at `quality`, no wider than `maxWidth`; the same code serves phone and browser. */
export async function reencodeWithManipulator(
  uri: string,
  maxWidth: number,
  quality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  let image = await context.renderAsync();
  if (image.width > maxWidth) {
    context.resize({ width: maxWidth });
    image = await context.renderAsync();
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return saved.uri;
}
