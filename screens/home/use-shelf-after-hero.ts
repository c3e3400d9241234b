/**
 * When Home's shelf and rails may be drawn, and what the billboard calls once its first picture
 * has settled. On phones the shelf comes with the billboard: pictures decode off the JS thread.
 */
export function useShelfAfterHero(_hasHero: boolean): {
  shelfReady: boolean;
  onHeroPicture: (() => void) | undefined;
} {
  return { shelfReady: true, onHeroPicture: undefined };
}
