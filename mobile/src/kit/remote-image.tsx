import type { CachedImageProps } from '@/platform/image';
import { CachedImage, LABELLED_IMAGE_A11Y } from '@/platform/image';

export type RemoteImageProps = Omit<CachedImageProps, 'source' | 'cachePolicy' | 'alt'> & {
  /** Address of the picture. */
  uri: string;
};

/**
 * A picture from the network, kept in memory and on disk so it shows at once when seen again. Cropped
 * to fill by default. A labelled picture is an image for the screen reader; an unlabelled one is
 * decoration (an empty alt text on the web, where an <img> without one is a nameless image).
 */
export function RemoteImage({ uri, contentFit = 'cover', accessibilityLabel, ...rest }: RemoteImageProps) {
  const labelled = accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <CachedImage
      accessibilityIgnoresInvertColors
      {...(labelled ? LABELLED_IMAGE_A11Y : {})}
      {...rest}
      accessibilityLabel={labelled ? accessibilityLabel : ''}
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
    />
  );
}
