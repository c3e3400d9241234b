import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { onAppStateChange } from '../../platform/app-state';
import { logWarn } from '../../platform/log';
import { createVideo, safely, type Video } from '../../platform/video';
import type { StoryGraph, WalkState } from '../../story/core/types';
import {
  arriveAt,
  assignSlots,
  commitTarget,
  countAppState,
  INITIAL_PRELOAD,
  INITIAL_SHARED,
  selectTargets,
  uriForNode,
  type CommitStep,
  type PlayerOp,
  type PreloadState,
  type SharedPreload,
} from '../../story/preload-core';

// Outlives every story screen: single-preload mode, once on, stays on for the app's run.
let shared: SharedPreload = INITIAL_SHARED;

export function resetBranchPreloadForTests(): void {
  shared = INITIAL_SHARED;
}

/** The benchmark measures misses by switching preloading off in the browser's storage. */
function preloadSwitchedOff(): boolean {
  if (Platform.OS !== 'web') return false;
  try {
    return globalThis.localStorage?.getItem('nightloom.bench.preload') === 'off';
  } catch {
    // A browser that refuses storage access (a sandboxed frame, blocked cookies) keeps it on.
    return false;
  }
}

export type BranchPreload = {
  /** The three players, for the stacked surfaces; their order never changes. */
  players: readonly Video[];
  /** The player in the active role; the screen re-renders when it changes. */
  active: Video;
  activePlayer: () => Video;
  /** A transition to `nodeId`: promotes the prepared player, or loads the video (a miss). */
  commit: (nodeId: string) => Video;
  /** The walk stands on `nodeId` without a transition (first node, resume, replay). */
  arrive: (nodeId: string) => Video;
  /** The idle player holding `nodeId`'s video, if one does. */
  playerFor: (nodeId: string) => Video | undefined;
  /** Loads the active player's video again, after a failed load. */
  reload: () => void;
  release: () => void;
};

function makePlayers(): Video[] {
  const players = [createVideo(null), createVideo(null), createVideo(null)];
  players.forEach((p, i) => {
    p.setLoop(false);
    p.setMuted(i !== 0);
  });
  return players;
}

export function useBranchPreload(
  graph: StoryGraph | undefined,
  walk: WalkState | undefined,
  enabled: boolean,
): BranchPreload {
  const [players] = useState(makePlayers);
  useEffect(() => () => players.forEach((p) => p.release()), [players]);

  const stateRef = useRef<PreloadState>(INITIAL_PRELOAD);
  const graphRef = useRef(graph);
  useLayoutEffect(() => {
    graphRef.current = graph;
  }, [graph]);
  const [active, setActive] = useState<Video>(players[0]!);
  const selecting = useMemo(() => enabled && !preloadSwitchedOff(), [enabled]);

  const run = useCallback(
    (ops: PlayerOp[]) => {
      for (const o of ops) {
        const p = players[o.player]!;
        switch (o.op) {
          case 'replace':
            safely(() => p.replace(o.uri));
            break;
          case 'pause':
            safely(() => p.pause());
            break;
          case 'mute':
            safely(() => p.setMuted(o.muted));
            break;
          case 'rewind':
            safely(() => p.seek(0));
            break;
        }
      }
    },
    [players],
  );

  const apply = useCallback(
    (step: CommitStep): Video => {
      stateRef.current = step.state;
      shared = step.shared;
      run(step.ops);
      if (step.warning) logWarn(step.warning);
      const now = players[step.state.active]!;
      setActive(now);
      return now;
    },
    [players, run],
  );

  // Selection runs after every walk step: the step's own commit has already used the slots.
  useEffect(() => {
    if (!selecting || !graph || !walk) return;
    const targets = selectTargets(graph, walk);
    if (!targets) return;
    const step = assignSlots(stateRef.current, shared, targets);
    stateRef.current = step.state;
    run(step.ops);
  }, [graph, walk, selecting, run]);

  useEffect(() => {
    if (!enabled) return;
    return onAppStateChange((state) => {
      shared = countAppState(shared, state);
    });
  }, [enabled]);

  const uriOf = useCallback(
    (nodeId: string) => (graphRef.current ? uriForNode(graphRef.current, nodeId) : null),
    [],
  );

  const commit = useCallback(
    (nodeId: string) => apply(commitTarget(stateRef.current, shared, nodeId, uriOf(nodeId))),
    [apply, uriOf],
  );
  const arrive = useCallback(
    (nodeId: string) => apply(arriveAt(stateRef.current, shared, uriOf(nodeId))),
    [apply, uriOf],
  );
  const activePlayer = useCallback(() => players[stateRef.current.active]!, [players]);
  const playerFor = useCallback(
    (nodeId: string) => {
      const uri = uriOf(nodeId);
      if (uri === null) return undefined;
      const { slots, idles } = stateRef.current;
      const k = slots[0] === uri ? 0 : slots[1] === uri ? 1 : undefined;
      return k === undefined ? undefined : players[idles[k]];
    },
    [players, uriOf],
  );
  const reload = useCallback(() => {
    const { activeUri, active: index } = stateRef.current;
    if (activeUri !== null) safely(() => players[index]!.replace(activeUri));
  }, [players]);
  const release = useCallback(() => players.forEach((p) => safely(() => p.pause())), [players]);

  return { players, active, activePlayer, commit, arrive, playerFor, reload, release };
}
