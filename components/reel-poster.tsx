import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { imageSource, type Show } from '../data/catalog';

type Props = {
  show: Pick<Show, 'poster' | 'tint' | 'tintDark'>;
  /** Blurs the poster, for the backdrop beside a wide reel. */
  blurRadius?: number;
};

/**
 * A reel page's still: the show's poster filling the page by cropping, faded in, over the
 * show's tint gradient, which stays when there is no poster or it cannot load.
 */
export const ReelPoster = memo(function ReelPoster({ show, blurRadius }: Props) {
  const source = imageSource(show.poster);
  return (
    <>
      <LinearGradient colors={[show.tint, show.tintDark]} style={StyleSheet.absoluteFill} />
      {source !== undefined && (
        <Image
          source={source}
          contentFit="cover"
          blurRadius={blurRadius}
          transition={150}
          cachePolicy="memory-disk"
          accessible={false}
          // The web image takes its alt text from the label only; empty marks it decorative.
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
        />
      )}
    </>
  );
});
