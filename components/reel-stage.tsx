import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReelPoster } from './reel-poster';
import type { Show } from '../data/catalog';
import { useLayout } from '../theme/layout';

/** How much the poster behind a wide reel is blurred and darkened. */
const BACKDROP_BLUR = 40;
const BACKDROP_DIM = 'rgba(4,3,8,0.55)';

type Backdrop = Pick<Show, 'poster' | 'tint' | 'tintDark'>;

/** How a reel's video fits its page: cropped to fill on a phone, whole in a wide column. */
export function useReelFit(): 'cover' | 'contain' {
  return useLayout().wide ? 'contain' : 'cover';
}

/**
 * A reel screen's stage. On a phone the reel fills the page as it always has. On a wide
 * window the reel plays whole, 9:16, in a column as tall as the window, centred over a blurred,
 * darkened copy of the poster; everything the screen draws (its controls too) is in the column.
 */
export const ReelStage = memo(function ReelStage({
  backdrop,
  children,
}: {
  backdrop?: Backdrop;
  children: ReactNode;
}) {
  const { wide, height, width, rail } = useLayout();
  const column = Math.min(width - rail, Math.floor((height * 9) / 16));
  // One tree at every width: crossing a breakpoint must not remount the players or a sheet.
  return (
    <View style={styles.stage}>
      {wide && backdrop ? <StageBackdrop show={backdrop} /> : null}
      <View
        testID={wide ? 'reel-column' : undefined}
        style={[styles.column, wide ? { width: column } : styles.full]}
      >
        {children}
      </View>
    </View>
  );
});

const StageBackdrop = memo(function StageBackdrop({ show }: { show: Backdrop }) {
  return (
    <View aria-hidden pointerEvents="none" style={StyleSheet.absoluteFill}>
      <ReelPoster show={show} blurRadius={BACKDROP_BLUR} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP_DIM }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  stage: { flex: 1, alignItems: 'center', overflow: 'hidden', backgroundColor: '#000' },
  column: { flex: 1, overflow: 'hidden' },
  full: { alignSelf: 'stretch' },
});
