import type { holdBackEntry as Native } from './back-entry';

const KEY = 'nightloomBackEntry';
/** A swallowed step back that never arrives (history blocked) stops being waited for. */
const RELEASE_WAIT_MS = 1000;
let seq = 0;

/**
 * While held, the browser's back button calls `onBack` instead of navigating: an entry is
 * pushed over the current one (same URL, same router state id) and the pop that leaves it is
 * kept from the router. The entry is pushed only once the address shows `path`, so a router
 * still going back to it (a story screen that closed) is not overtaken.
 */
export const holdBackEntry: typeof Native = (onBack, path) => {
  const mark = `${++seq}`;
  let pushed = false;
  let released = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const ours = () => (window.history.state as Record<string, unknown> | null)?.[KEY] === mark;
  const stop = () => {
    clearTimeout(retry);
    window.removeEventListener('popstate', onPop, true);
  };

  function push() {
    if (pushed || released || !window.location.pathname.endsWith(path)) return;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [KEY]: mark }, '', window.location.href);
    pushed = true;
  }

  // Capture phase on the target runs ahead of the router's own listener, so it can be withheld.
  function onPop(event: PopStateEvent) {
    if (released) {
      // The step back our release made.
      event.stopImmediatePropagation();
      stop();
      return;
    }
    if (!pushed) {
      // The router's own navigation; push once it has settled.
      retry = setTimeout(push, 0);
      return;
    }
    if (ours()) return;
    event.stopImmediatePropagation();
    pushed = false;
    stop();
    onBack();
  }

  window.addEventListener('popstate', onPop, true);
  push();

  return () => {
    if (released) return;
    released = true;
    if (pushed && ours()) {
      window.history.back();
      retry = setTimeout(stop, RELEASE_WAIT_MS);
    } else {
      stop();
    }
  };
};
