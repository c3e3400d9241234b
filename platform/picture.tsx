import { Image } from 'expo-image';
import { memo, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

type PictureSource = number | { uri: string } | Record<string, unknown>;

export type PictureProps = {
  source: PictureSource;
  /** How the picture fills its box: cropped (`cover`) or letter-boxed (`contain`). */
  fit?: 'cover' | 'contain';
  /** The fade-in once loaded, in milliseconds; 0 shows it as soon as it is decoded. */
  fadeMs?: number;
  /** Off-screen pictures may wait until they come near (web only). */
  lazy?: boolean;
  /** Asked for ahead of other pictures. */
  first?: boolean;
  blurRadius?: number;
  /** Loaded, or failed: either way, done. */
  onSettled?: () => void;
};

/**
 * A decorative picture filling its parent: no label, hidden from screen readers. Disk and
 * memory cached.
 */
export const Picture = memo(function Picture({
  source,
  fit = 'cover',
  fadeMs = 150,
  lazy = false,
  first = false,
  blurRadius,
  onSettled,
}: PictureProps): ReactElement | null {
  return (
    <Image
      source={source}
      contentFit={fit}
      transition={fadeMs}
      blurRadius={blurRadius}
      cachePolicy="memory-disk"
      priority={first ? 'high' : 'normal'}
      loading={lazy ? 'lazy' : 'eager'}
      onLoad={onSettled}
      onError={onSettled}
      accessible={false}
      accessibilityLabel=""
      style={StyleSheet.absoluteFill}
    />
  );
});

/** Loads pictures into the cache ahead of drawing them. */
export function prefetchPictures(urls: string[]): Promise<unknown> {
  return Image.prefetch(urls, 'memory-disk');
}
