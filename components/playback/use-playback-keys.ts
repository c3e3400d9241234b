/*
 * Listens for keydown on the browser window and has `keyAction` choose an action from the key, its
 * target element and the modifiers, which `run` then hands to the matching handler.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { keyAction, keyTargetOf, type KeyAction } from './controls-core';

export type KeyHandlers = {
  togglePause: () => void;
  seekBy: (seconds: number) => void;
  toggleCaptions: () => void;
  toggleMute: () => void;
  openShortcuts: () => void;
};

/** The web's playback keys for the page on screen, while `enabled`. The pager keeps the arrows. */
export function usePlaybackKeys(enabled: boolean, handlers: KeyHandlers): void {
  const latest = useRef(handlers);
  // No dependency list, so this runs after every render: the listener below, re-attached only when
  // `enabled` changes, still calls the newest handlers.
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      const action = keyAction(
        event.key,
        keyTargetOf(target?.tagName, target?.getAttribute?.('role'), !!target?.isContentEditable),
        { ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey },
      );
      // Leaves before `preventDefault`, so keys without an action keep their browser behaviour.
      if (action.kind === 'none') return;
      // Space would otherwise scroll the pager a page.
      event.preventDefault();
      // Repeats of a held key are still swallowed but not run: holding a seek key moves by
      // `action.by` once.
      if (!event.repeat) run(action, latest.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);
}

function run(action: Exclude<KeyAction, { kind: 'none' }>, handlers: KeyHandlers) {
  switch (action.kind) {
    case 'toggle-pause':
      return handlers.togglePause();
    case 'seek':
      return handlers.seekBy(action.by);
    case 'captions':
      return handlers.toggleCaptions();
    case 'mute':
      return handlers.toggleMute();
    case 'shortcuts':
      return handlers.openShortcuts();
  }
}
