// Remote pictures are drawn by expo-image; on the web it is an <img> and the browser's cache keeps it.
export type { ImageProps as CachedImageProps } from 'expo-image';
export { Image as CachedImage } from 'expo-image';

/**
 * The web: the label becomes the <img>'s alt text, which is what screen readers read; a role on the
 * wrapping element would be an image without a name of its own.
 */
export const LABELLED_IMAGE_A11Y = {} as const;
