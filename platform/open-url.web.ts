import type { OpenUrlApi } from './open-url-api';

const NEW_TAB = { target: '_blank', rel: 'noopener noreferrer' };

/** Opens an address in a new tab; a blocked pop-up is ignored. */
export const openUrl = ((url) => {
  try {
    globalThis.open?.(url, NEW_TAB.target, 'noopener,noreferrer');
  } catch {
    // Only a sandboxed frame throws here (a blocked pop-up answers null): the viewer's own
    // browser settings said no, so there is nothing to tell or log.
  }
}) satisfies OpenUrlApi['openUrl'];

// A real anchor, so the browser's own link handling (new tab, middle click, copy address) works.
export const linkProps = ((url) => ({
  href: url,
  hrefAttrs: NEW_TAB,
})) satisfies OpenUrlApi['linkProps'];
