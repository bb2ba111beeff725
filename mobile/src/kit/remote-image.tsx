import type { CachedImageProps } from '@/platform/image';
import { CachedImage } from '@/platform/image';

export type RemoteImageProps = Omit<CachedImageProps, 'source' | 'cachePolicy'> & {
  /** Address of the picture. */
  uri: string;
};

/**
 * A picture from the network, kept in memory and on disk so it shows at once when seen again. Cropped
 * to fill by default; labels and roles given by the caller reach the screen reader unchanged.
 */
export function RemoteImage({ uri, contentFit = 'cover', ...rest }: RemoteImageProps) {
  return (
    <CachedImage
      accessibilityIgnoresInvertColors
      {...rest}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
    />
  );
}
