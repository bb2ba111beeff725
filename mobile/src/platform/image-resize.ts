import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// The width alone is given, the height follows the proportions. (The web typing, seen by the web
// type-check pass, asks for both although its code computes the missing one, hence the cast.)
type ResizeSize = Parameters<ReturnType<typeof ImageManipulator.manipulate>['resize']>[0];

/**
 * Scales a local image to `width` pixels wide (proportions kept, smaller images enlarged) and writes it
 * as a JPEG of the given quality (0–1) to a new local file, whose address is returned.
 */
export async function resizeToJpeg(uri: string, width: number, quality: number): Promise<string> {
  const image = await ImageManipulator.manipulate(uri)
    .resize({ width } as ResizeSize)
    .renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return saved.uri;
  } finally {
    image.release();
  }
}
