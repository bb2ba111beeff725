// Remote pictures are drawn by expo-image, which keeps them in memory and on disk (the browser's own
// cache on the web) so a photo seen once shows at once the next time.
export type { ImageProps as CachedImageProps } from 'expo-image';
export { Image as CachedImage } from 'expo-image';
