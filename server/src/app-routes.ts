/**
 * The page addresses the web app draws, one pattern per file in routes/ (a test holds the two
 * together). Any other page address gets the app shell with status 404, so the app shows its
 * not-found page and crawlers and link checkers see the address is dead.
 */
export const APP_ROUTES: readonly string[] = [
  '/',
  '/feed',
  '/stories',
  '/profile',
  '/show/[id]',
  '/player/[id]',
  '/story/[id]',
  '/story-map/[id]',
];

const SEGMENT = /^\[[^\]/]+\]$/;

function matches(pattern: string, parts: readonly string[]): boolean {
  const wanted = pattern.split('/').filter(Boolean);
  if (wanted.length !== parts.length) return false;
  return wanted.every((seg, i) => SEGMENT.test(seg) || seg === parts[i]);
}

/** Whether a path (no query) is one of the app's own pages; a trailing slash is allowed. */
export function isAppRoute(path: string): boolean {
  let parts: string[];
  try {
    parts = path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return false;
  }
  if (parts.some((p) => p.includes('/'))) return false;
  return APP_ROUTES.some((pattern) => matches(pattern, parts));
}
