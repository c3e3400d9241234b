import { useEffect, useState } from 'react';

import { parseVtt, type Cue } from './webvtt';
import { fetchWithTimeout } from '../../platform/http';
import { logWarn } from '../../platform/log';

const CAPTIONS_TIMEOUT_MS = 8000;
const NONE: readonly Cue[] = [];
// Per address, for the run: a part paged away from and back to is not fetched again.
const cache = new Map<string, Promise<readonly Cue[]>>();

function loadCues(url: string): Promise<readonly Cue[]> {
  let pending = cache.get(url);
  if (!pending) {
    pending = fetchWithTimeout(url, { timeoutMs: CAPTIONS_TIMEOUT_MS })
      .then(async (res) => (res.ok ? parseVtt(await res.text()) : NONE))
      .catch(() => {
        // A part whose captions cannot be fetched plays without them; a later page tries again.
        logWarn(`captions: could not load ${url}`);
        cache.delete(url);
        return NONE;
      });
    cache.set(url, pending);
  }
  return pending;
}

/** The cues of a part's WebVTT file, once fetched; none while loading or without a file. */
export function useCaptions(url: string | undefined): readonly Cue[] {
  const [loaded, setLoaded] = useState<{ url: string; cues: readonly Cue[] } | undefined>();
  useEffect(() => {
    if (!url) return;
    let live = true;
    loadCues(url).then((cues) => {
      if (live) setLoaded({ url, cues });
    });
    return () => {
      live = false;
    };
  }, [url]);
  return loaded && loaded.url === url ? loaded.cues : NONE;
}
