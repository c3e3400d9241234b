import { colors, radii } from '../theme';

/** A round 44-point button on a scrim, such as Back over a poster or a video. */
export const ROUND_SCRIM_BUTTON = {
  width: 44,
  height: 44,
  borderRadius: radii.full,
  backgroundColor: colors.overlay.scrim,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
