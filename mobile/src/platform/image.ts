// Remote pictures are drawn by expo-image, which keeps them in memory and on disk so a photo seen
// once shows at once the next time.
export type { ImageProps as CachedImageProps } from 'expo-image';
export { Image as CachedImage } from 'expo-image';

/**
 * Phones: expo-image's view is no accessibility element by itself, so a labelled picture is made one
 * with the image role (its label is read from the view).
 */
export const LABELLED_IMAGE_A11Y = { accessible: true, accessibilityRole: 'image' } as const;
