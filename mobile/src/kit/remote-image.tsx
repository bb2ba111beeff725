import type { CachedImageProps } from '@/platform/image';
import { CachedImage } from '@/platform/image';

export type RemoteImageProps = Omit<CachedImageProps, 'source' | 'cachePolicy'> & {
  /** Address of the picture. */
  uri: string;
};

/**
 * A picture from the network, kept in memory and on disk so it shows at once when seen again. Cropped
 * to fill by default. A labelled picture is an image for the screen reader (expo-image's views are
 * not accessibility elements by themselves); an unlabelled one is decoration.
 */
export function RemoteImage({ uri, contentFit = 'cover', ...rest }: RemoteImageProps) {
  const labelled = rest.accessibilityLabel !== undefined || rest.alt !== undefined;
  return (
    <CachedImage
      accessibilityIgnoresInvertColors
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      {...rest}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
    />
  );
}
