/**
 * Holds a back step for something open over a screen, so the back action closes it instead of
 * leaving the screen. On phones the modal's own back handler does this, so there is nothing to
 * hold; the web fork keeps a browser history entry. Returns the release.
 */
export function holdBackEntry(_onBack: () => void, _path: string): () => void {
  return () => {};
}
