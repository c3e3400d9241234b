import { logWarn } from './log';
import type { ShareApi, ShareResult } from './share-api';

export { showShareMessage, type ShareResult } from './share-api';

/**
 * The browser's share sheet where there is one; elsewhere (most desktop browsers) the text
 * goes to the clipboard, and the caller tells the viewer so. Never throws.
 */
export const shareMessage = (async (message): Promise<ShareResult> => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return { kind: 'shared' };
    } catch (error) {
      // The viewer closed the sheet: that is an answer, not a reason to copy.
      if (error instanceof Error && error.name === 'AbortError') return { kind: 'dismissed' };
      // Any other refusal (no user gesture, a text the sheet will not take): copy instead.
      logWarn('share: the share sheet refused; copying instead', error);
    }
  }
  return copy(message);
}) satisfies ShareApi['shareMessage'];

async function copy(message: string): Promise<ShareResult> {
  try {
    await globalThis.navigator.clipboard.writeText(message);
    return { kind: 'copied' };
  } catch {
    // No async clipboard outside a secure context: the old selection copy still works there.
    return legacyCopy(message) ? { kind: 'copied' } : { kind: 'failed' };
  }
}

function legacyCopy(message: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = message;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  const active = document.activeElement as HTMLElement | null;
  try {
    field.select();
    return document.execCommand('copy');
  } catch (error) {
    logWarn('share: the text could not be copied', error);
    return false;
  } finally {
    field.remove();
    active?.focus();
  }
}
