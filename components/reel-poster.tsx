import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Picture } from '../platform/picture';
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
      <Gradient colors={[show.tint, show.tintDark]} style={StyleSheet.absoluteFill} />
      {source !== undefined && <Picture source={source} blurRadius={blurRadius} />}
    </>
  );
});
