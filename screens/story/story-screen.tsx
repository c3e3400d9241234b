import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type Glyph } from '../../components/icon';
import { currentAppState, onAppStateChange } from '../../platform/app-state';
import { assertNever } from '../../platform/http';
import { safely, useVideo, VideoSurface, type Video } from '../../platform/video';
import { clearRejected, startRun } from '../../story/ap';
import { currentNode, initWalkState, walkReducer } from '../../story/core/engine';
import { choicesTaken } from '../../story/core/map-layout';
import type { StoryGraph, WalkAction, WalkState } from '../../story/core/types';
import {
  EMPTY_MEMORY,
  knownFortune,
  rememberFortune,
  rememberStep,
  rewindableNodes,
  rewindTo,
  type WalkMemory,
} from '../../story/core/walk-memory';
import { rollFortune, type RollResult } from '../../story/fortune';
import {
  addEnding,
  clearStoryProgress,
  loadStoryMemory,
  loadStoryProgress,
  saveStoryProgress,
  useStoryEndings,
} from '../../story/progress';
import {
  revealWalk,
  type ReceiptResult,
  type RollBinding,
  type SeenRoll,
} from '../../story/receipt';
import { uuidv4 } from '../../story/player-id';
import { getStoryMapRecord, recordWalkOnMap, type StoryMapRecord } from '../../story/story-map';
import { StoryMapView } from '../story-map/lazy-story-map-view';
import { goBackOr } from '../../shell/go-back';
import { useStories } from '../../story/stories';
import {
  colors,
  fonts,
  hitSlop,
  ls,
  pressFeedback,
  radii,
  spacing,
  tracking,
  type,
  weights,
} from '../../theme';
import { ChoicePanel } from './choice-panel';
import { useBranchPreload } from './use-branch-preload';

type Props = { storyId: string };

/** Where charging the run stands. A start that could not reach the server keeps the screen. */
type RunState = 'checking' | 'ok' | 'blocked' | 'unreachable' | 'refused';

export const COMING_SOON_CAPTION = 'Interactive story - full experience coming soon.';
export const BLOCKED_TEXT = "The station doesn't trust you yet.";
const MISSING_NOTE_DELAY_MS = 2000;

// Opened from a link there is nothing to go back to; the Stories tab is where stories live.
const leave = () => goBackOr('/stories');

export function StoryScreen({ storyId }: Props) {
  const stories = useStories();
  const story = stories.find((s) => s.id === storyId);
  const playable = story?.state === 'playable';
  const graph = playable ? story.graph : undefined;
  const insets = useSafeAreaInsets();

  // Charging: once per screen, the first time the story is found playable.
  const [runState, setRunState] = useState<RunState>('checking');
  const asked = useRef(false);
  // One run id per opening of the screen: Try again repeats the same start, so a start the
  // server charged while its answer was lost is not charged again.
  const runIdRef = useRef<string | undefined>(undefined);
  const bindingRef = useRef<RollBinding | undefined>(undefined);
  // The outcomes the server gave in the bound walk, checked against its receipt at the end.
  const seenRef = useRef<SeenRoll[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const charge = useCallback(() => {
    setRunState('checking');
    runIdRef.current ??= uuidv4();
    void startRun(storyId, runIdRef.current).then((result) => {
      if (!mounted.current) return;
      switch (result.kind) {
        case 'ok':
          // Rolls of this run are bound to its first walk when the server committed to a seed.
          bindingRef.current = result.rollCommit
            ? { runId: result.runId, walk: 0, commit: result.rollCommit }
            : undefined;
          setRunState('ok');
          return;
        case 'insufficient':
        case 'busy':
          setRunState('blocked');
          leave();
          return;
        case 'offline':
          // Said here, not by the "Out of AP" sheet, which would give the wrong reason.
          clearRejected();
          setRunState('unreachable');
          return;
        case 'refused':
        case 'bad-answer':
          clearRejected();
          setRunState('refused');
          return;
        default:
          assertNever(result);
      }
    });
  }, [storyId]);
  useEffect(() => {
    if (!playable || asked.current) return;
    asked.current = true;
    charge();
  }, [playable, charge]);

  // The walk, changed only through the engine with the story's graph.
  const [walk, setWalk] = useState<WalkState | undefined>(() =>
    graph ? initWalkState(graph) : undefined,
  );
  const graphRef = useRef(graph);
  useLayoutEffect(() => {
    graphRef.current = graph;
  }, [graph]);
  const dispatch = useCallback((action: WalkAction) => {
    setWalk((w) => {
      const g = graphRef.current;
      return w && g ? walkReducer(g, w, action) : w;
    });
  }, []);
  const walkRef = useRef(walk);
  useLayoutEffect(() => {
    walkRef.current = walk;
  }, [walk]);
  // The map over the ending: what every walk reached, and this walk's choices to go back to.
  const [mapOpen, setMapOpen] = useState(false);
  const [mapRecord, setMapRecord] = useState<StoryMapRecord>();

  // What the walk remembers for going back to a choice from the map, and its rolls.
  const [memory, setMemory] = useState<WalkMemory>(() =>
    walk ? rememberStep(EMPTY_MEMORY, walk) : EMPTY_MEMORY,
  );
  const memoryRef = useRef(memory);
  useLayoutEffect(() => {
    memoryRef.current = memory;
  }, [memory]);
  // Kept in step with the walk during render, as the walk's graph is below.
  const [memoryFor, setMemoryFor] = useState(walk);
  if (memoryFor !== walk) {
    setMemoryFor(walk);
    if (walk) setMemory((m) => rememberStep(m, walk));
  }

  // A new copy of the same graph keeps the walk; another graph starts a fresh one.
  const [walkGraph, setWalkGraph] = useState(graph);
  if (walkGraph !== graph) {
    setWalkGraph(graph);
    if (graph && walk?.graphId !== graph.id) setWalk(initWalkState(graph));
  }

  // The saved walk, read when the story opens and again when its graph changes.
  const [saved, setSaved] = useState<{ graph: StoryGraph; walk: WalkState | null }>();
  useEffect(() => {
    if (!graph) return;
    let current = true;
    const ids = new Set(graph.nodes.map((n) => n?.id));
    void loadStoryProgress(storyId, ids).then((w) => {
      if (current) setSaved({ graph, walk: w && w.phase !== 'ended' ? w : null });
    });
    return () => {
      current = false;
    };
  }, [storyId, graph]);
  const savedLoaded = !graph || saved?.graph === graph;

  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || !graph || !walk || saved?.graph !== graph) return;
    const pending = saved.walk;
    if (
      pending &&
      walk.history.length === 1 &&
      walk.currentNodeId === graph.initialNodeId &&
      pending.currentNodeId !== graph.initialNodeId
    ) {
      resumed.current = true;
      dispatch({ type: 'HYDRATE', state: pending });
      // The resumed walk's checkpoints, so its choices can be gone back to after a reload.
      void loadStoryMemory(storyId).then((kept) => {
        if (!mounted.current) return;
        setMemory((m) => ({
          checkpoints: rememberStep(kept, pending).checkpoints,
          fortunes: { ...kept.fortunes, ...m.fortunes },
        }));
      });
    }
  }, [walk, saved, graph, dispatch, storyId]);

  // Saved after every change, but not before the saved walk is read: until then the fresh
  // walk would overwrite it, and a viewer who leaves at once would lose their place.
  useEffect(() => {
    if (!graph || !walk || !savedLoaded || walk.phase === 'ended') return;
    void saveStoryProgress(storyId, walk, memory);
  }, [walk, graph, savedLoaded, storyId, memory]);

  // Every node and choice the viewer reaches stays on the story's map.
  useEffect(() => {
    if (graph && walk) void recordWalkOnMap(storyId, graph, walk.history);
  }, [graph, walk, storyId]);

  // A fortune already rolled in this walk keeps its outcome; a new one is rolled by the server,
  // bound to the walk when the run has a commitment.
  const settle = useCallback(
    async (nodeId: string, choiceId: string): Promise<RollResult> => {
      const known = knownFortune(memoryRef.current, nodeId, choiceId);
      if (known) return { kind: 'settled', outcome: known };
      const bound = bindingRef.current;
      const result = await rollFortune(storyId, nodeId, choiceId, bound);
      if (result.kind === 'settled') {
        setMemory((m) => rememberFortune(m, nodeId, choiceId, result.outcome));
        if (bound) seenRef.current.push({ nodeId, choiceId, outcome: result.outcome });
      }
      return result;
    },
    [storyId],
  );

  const [receipt, setReceipt] = useState<ReceiptResult | { kind: 'checking' }>();
  const recordedEnding = useRef<string | null>(null);
  const phase = walk?.phase;
  const endingId = walk?.endingId ?? null;
  useEffect(() => {
    if (phase !== 'ended' || endingId === null || endingId === recordedEnding.current) return;
    recordedEnding.current = endingId;
    void addEnding(storyId, endingId);
    void clearStoryProgress(storyId);
    // The walk is over: close it on the server and check the rolls it made.
    const bound = bindingRef.current;
    if (!bound) return;
    bindingRef.current = undefined;
    const seen = seenRef.current;
    seenRef.current = [];
    const rolled = seen.length > 0;
    setReceipt(rolled ? { kind: 'checking' } : undefined);
    const chanceOf = (nodeId: string, choiceId: string) =>
      chanceIn(graphRef.current, nodeId, choiceId);
    void revealWalk(bound, chanceOf, seen).then(({ receipt: checked, next }) => {
      if (!mounted.current) return;
      bindingRef.current = next;
      if (rolled) setReceipt(checked);
    });
  }, [phase, endingId, storyId]);

  // Playback holds while the run is paid, the screen has focus and the app is in front.
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  const [foreground, setForeground] = useState(() => currentAppState() === 'active');
  useEffect(() => onAppStateChange((state) => setForeground(state === 'active')), []);
  const shouldPlay = runState === 'ok' && focused && foreground && !mapOpen;
  const shouldPlayRef = useRef(shouldPlay);
  useLayoutEffect(() => {
    shouldPlayRef.current = shouldPlay;
  }, [shouldPlay]);

  const preload = useBranchPreload(graph, walk, graph !== undefined);
  const { active: shown, commit, arrive, reload } = preload;
  const node = graph && walk ? currentNode(walk, graph) : undefined;

  // A transition commits before its step; the node it lands on is then not committed again.
  const transitionTarget = useRef<string | null>(null);
  const commitTransition = useCallback(
    (nodeId: string) => {
      transitionTarget.current = nodeId;
      const player = commit(nodeId);
      // At once, not after the next render: a cut should cost no more than a frame.
      if (shouldPlayRef.current) safely(() => player.play());
    },
    [commit],
  );

  // Loading the current node's video when the walk stands on a node without a transition.
  // A layout effect, so it runs before the selection for the node can reassign the slots.
  const lastNodeId = useRef<string | null>(null);
  const lastVideo = useRef<string | null>(null);
  const [replays, setReplays] = useState(0);
  useLayoutEffect(() => {
    if (!node || node.id === lastNodeId.current) return;
    lastNodeId.current = node.id;
    const committed = transitionTarget.current === node.id;
    transitionTarget.current = null;
    const uri = node.video?.uri;
    if (!uri) return;
    if (!committed && uri !== lastVideo.current) {
      const player = arrive(node.id);
      if (shouldPlayRef.current) safely(() => player.play());
    }
    lastVideo.current = uri;
  }, [node, replays, arrive]);

  const replay = useCallback(() => {
    // From the top, also when the ending showed the opening's video; and the same ending,
    // reached again, is recorded again and clears the saved walk again.
    lastNodeId.current = null;
    lastVideo.current = null;
    recordedEnding.current = null;
    setReplays((n) => n + 1);
    setMemory(EMPTY_MEMORY);
    setReceipt(undefined);
    setMapOpen(false);
    dispatch({ type: 'RESET' });
  }, [dispatch]);

  const openMap = useCallback(() => {
    setMapOpen(true);
    void getStoryMapRecord(storyId).then((r) => {
      if (mounted.current) setMapRecord(r);
    });
  }, [storyId]);
  const chooseAgain = useCallback(
    (nodeId: string) => {
      const w = walkRef.current;
      const back = w && rewindTo(memoryRef.current, w, nodeId);
      if (!back) return;
      // As Replay does: the node's video is loaded afresh and its ending may be found again.
      lastNodeId.current = null;
      lastVideo.current = null;
      recordedEnding.current = null;
      setReplays((n) => n + 1);
      setReceipt(undefined);
      setMapOpen(false);
      dispatch({ type: 'HYDRATE', state: back });
    },
    [dispatch],
  );

  const looping = node?.kind === 'choice';
  useEffect(() => {
    safely(() => shown.setLoop(looping));
  }, [shown, looping, node]);

  useEffect(() => {
    if (!graph) return;
    if (shouldPlay) safely(() => shown.play());
    else safely(() => shown.pause());
  }, [graph, shown, shouldPlay]);

  useEffect(() => {
    if (!graph || !node || phase !== 'playing') return;
    let fired = false;
    return shown.on('end', () => {
      if (fired) return;
      fired = true;
      if (typeof node.next === 'string') commitTransition(node.next);
      dispatch({ type: 'ADVANCE' });
    });
  }, [graph, node, phase, shown, commitTransition, dispatch]);

  // The screen's own player, for a story that has one video and no graph.
  const own = useVideo(null);
  const videoUrl = story?.videoUrl;
  useEffect(() => {
    if (graph || runState !== 'ok' || !videoUrl) return;
    safely(() => own.setLoop(false));
    safely(() => own.replace(videoUrl));
  }, [graph, runState, videoUrl, own]);
  useEffect(() => {
    if (graph) return;
    if (shouldPlay) safely(() => own.play());
    else safely(() => own.pause());
  }, [graph, own, shouldPlay]);

  const visible = graph ? shown : own;
  const { failed, soundBlocked } = usePlayerTrouble(visible);
  const retryVideo = () => {
    if (graph) reload();
    else if (videoUrl) safely(() => own.replace(videoUrl));
    safely(() => visible.play());
  };
  const unmute = () => {
    safely(() => visible.setMuted(false));
    safely(() => visible.play());
  };

  const header = (
    <Header top={insets.top} soundBlocked={soundBlocked && shouldPlay} onUnmute={unmute} />
  );

  if (!story || !playable) {
    return (
      <Backdrop testID="story-player-screen">
        <Placeholder locked={story?.state === 'locked'} tagline={story?.tagline} />
        {header}
      </Backdrop>
    );
  }
  if (runState === 'blocked') return <Backdrop />;
  if (runState === 'unreachable' || runState === 'refused') {
    return (
      <Backdrop testID="story-start-failed">
        <Notice
          icon={runState === 'unreachable' ? 'cloud-offline-outline' : 'alert-circle-outline'}
          title={
            runState === 'unreachable'
              ? "Can't reach Nightloom"
              : "This story can't start right now"
          }
          // A lost answer may hide a charge the server made; trying again repeats the same run,
          // which the server never charges twice.
          body={
            runState === 'unreachable'
              ? 'Check your connection and try again. This run is never charged twice.'
              : 'Nothing was charged. Try again in a moment.'
          }
          retryLabel="Try again"
          retryTestID="story-retry-start"
          onRetry={charge}
        />
        {header}
      </Backdrop>
    );
  }

  const loading = runState === 'checking' || !savedLoaded;
  const loadingView = loading ? <LoadingView title={story.title} /> : null;

  if (!graph) {
    return (
      <View style={styles.screen} testID={loading ? undefined : 'story-player-screen'} role="main">
        {runState === 'ok' ? <StackLayer video={own} visible /> : null}
        <Caption title={story.title} line={COMING_SOON_CAPTION} bottom={insets.bottom} />
        {failed ? <VideoFailed onRetry={retryVideo} /> : null}
        {header}
        {loadingView}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID={loading ? undefined : 'story-player-screen'} role="main">
      {/* One fixed box of three players: a promotion swaps which one shows, nothing reloads. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        {preload.players.map((player, i) => (
          <StackLayer key={i} video={player} visible={player === shown} />
        ))}
      </View>
      {node?.sign ? <Sign text={node.sign} /> : null}
      <ChoicePanel
        storyId={story.id}
        node={node}
        phase={phase}
        commit={commitTransition}
        dispatch={dispatch}
        bottomInset={insets.bottom}
        settle={settle}
      />
      {phase === 'blocked' ? (
        <Overlay bottom={insets.bottom} onReplay={replay}>
          <Text style={[styles.blockedText, { fontFamily: fonts.display }]}>{BLOCKED_TEXT}</Text>
        </Overlay>
      ) : null}
      {phase === 'ended' && !mapOpen ? (
        <Overlay bottom={insets.bottom} onReplay={replay} onMap={openMap}>
          {node?.ending?.name ? (
            <Text style={[styles.endingName, { fontFamily: fonts.display }]}>
              {node.ending.name}
            </Text>
          ) : null}
          <Text style={styles.endingFound}>Ending found</Text>
          <ReceiptLine receipt={receipt} />
        </Overlay>
      ) : null}
      {mapOpen && walk ? (
        <MapSheet
          graph={graph}
          walk={walk}
          memory={memory}
          record={mapRecord}
          storyId={storyId}
          onChooseAgain={chooseAgain}
          onClose={() => setMapOpen(false)}
        />
      ) : null}
      {phase === 'playing' ? (
        <Caption title={story.title} line={node?.title} bottom={insets.bottom} />
      ) : null}
      {failed && !loading ? <VideoFailed onRetry={retryVideo} /> : null}
      {header}
      {loadingView}
    </View>
  );
}

/** Whether the shown player failed to load, and whether the browser holds back its sound. */
function usePlayerTrouble(video: Video): { failed: boolean; soundBlocked: boolean } {
  const read = (v: Video) => ({
    video: v,
    failed: v.status() === 'error',
    soundBlocked: v.isSoundBlocked(),
  });
  const [trouble, setTrouble] = useState(() => read(video));
  if (trouble.video !== video) setTrouble(read(video));
  useEffect(() => {
    const update = (change: Partial<{ failed: boolean; soundBlocked: boolean }>) =>
      setTrouble((t) => (t.video === video ? { ...t, ...change } : t));
    const offStatus = video.on('status', (status) => update({ failed: status === 'error' }));
    const offSound = video.on('soundBlocked', (blocked) => update({ soundBlocked: blocked }));
    return () => {
      offStatus();
      offSound();
    };
  }, [video]);
  return trouble.video === video ? trouble : read(video);
}

const FILL = StyleSheet.absoluteFill;
// A <video> is a replaced element: pinned edges alone leave it at its own size on the web.
const SURFACE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

// Drawn once per player and never again: a redraw of the web view would set its source anew,
// and the browser would load the video from the start.
const StillSurface = memo(function StillSurface({ video }: { video: Video }) {
  return <VideoSurface video={video} style={SURFACE} contentFit="cover" surface="texture" />;
});

function StackLayer({ video, visible }: { video: Video; visible: boolean }) {
  return (
    <View style={[FILL, { opacity: visible ? 1 : 0 }]}>
      <StillSurface video={video} />
    </View>
  );
}

function Backdrop({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.screen} testID={testID} role="main">
      <LinearGradient colors={[colors.bg.primary, colors.bg.surface]} style={FILL} />
      {children}
    </View>
  );
}

function LoadingView({ title }: { title: string }) {
  return (
    <View style={[FILL, styles.loading]} testID="story-loading">
      <LinearGradient colors={[colors.bg.primary, colors.bg.surface]} style={FILL} />
      <Text style={[styles.loadingTitle, { fontFamily: fonts.display }]}>{title}</Text>
      <Text style={styles.loadingText}>Loading...</Text>
    </View>
  );
}

function Placeholder({ locked, tagline }: { locked: boolean; tagline?: string }) {
  // A story missing from a list that is still loading may arrive in a moment: say nothing yet.
  const [late, setLate] = useState(locked);
  useEffect(() => {
    if (locked) return;
    const timer = setTimeout(() => setLate(true), MISSING_NOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [locked]);
  if (!late) return null;
  return (
    <View style={styles.centre}>
      <Text style={[styles.noticeTitle, { fontFamily: fonts.display }]}>
        {locked ? 'Coming soon' : "This story isn't here"}
      </Text>
      <Text style={styles.noticeBody}>
        {locked ? (tagline ?? '') : 'It may have been taken down. Nothing was charged.'}
      </Text>
    </View>
  );
}

type IconName = Glyph;

function Notice(props: {
  icon: IconName;
  title: string;
  body: string;
  retryLabel: string;
  retryTestID: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.centre}>
      <Icon name={props.icon} size={40} color={colors.rose} />
      <Text style={[styles.noticeTitle, { fontFamily: fonts.display }]} accessibilityRole="header">
        {props.title}
      </Text>
      <Text style={styles.noticeBody}>{props.body}</Text>
      <View style={styles.row}>
        <PillButton
          label={props.retryLabel}
          icon="refresh"
          testID={props.retryTestID}
          primary
          onPress={props.onRetry}
        />
        <PillButton label="Back" onPress={leave} />
      </View>
    </View>
  );
}

function VideoFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[FILL, styles.failedScrim]} testID="story-video-failed">
      <Notice
        icon="alert-circle-outline"
        title="This scene didn't load"
        body="Your place in the story is kept. Check your connection and try again."
        retryLabel="Retry"
        retryTestID="story-retry-video"
        onRetry={onRetry}
      />
    </View>
  );
}

function Header(props: { top: number; soundBlocked: boolean; onUnmute: () => void }) {
  return (
    <View style={[styles.header, { paddingTop: props.top + spacing.xs }]} pointerEvents="box-none">
      <Pressable
        testID="story-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={hitSlop}
        onPress={leave}
        style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
      >
        <Icon name="arrow-back" size={22} color={colors.paper} />
      </Pressable>
      {props.soundBlocked ? (
        <Pressable
          testID="story-unmute"
          accessibilityRole="button"
          accessibilityLabel="Tap for sound"
          hitSlop={hitSlop}
          onPress={props.onUnmute}
          style={({ pressed }) => [styles.unmute, pressed ? styles.pressed : null]}
        >
          <Icon name="volume-mute" size={16} color={colors.paper} />
          <Text style={styles.unmuteText}>Tap for sound</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Sign({ text }: { text: string }) {
  return (
    <View style={styles.signRow} pointerEvents="none">
      <Text style={[styles.sign, { fontFamily: fonts.display }]}>{text}</Text>
    </View>
  );
}

function Caption({ title, line, bottom }: { title: string; line?: string; bottom: number }) {
  return (
    <View style={styles.caption} pointerEvents="none">
      <LinearGradient colors={['transparent', colors.overlay.bottom]} style={FILL} />
      <View style={{ paddingBottom: bottom + spacing.lg }}>
        <Text style={[styles.captionTitle, { fontFamily: fonts.display }]}>{title}</Text>
        {line ? <Text style={styles.captionLine}>{line}</Text> : null}
      </View>
    </View>
  );
}

function Overlay(props: {
  children: ReactNode;
  bottom: number;
  onReplay: () => void;
  onMap?: () => void;
}) {
  return (
    <View style={[FILL, styles.tint]}>
      <View style={[styles.card, { marginBottom: props.bottom + spacing.xl }]}>
        {props.children}
        <View style={styles.row}>
          <PillButton
            label="Replay"
            icon="refresh"
            testID="story-replay"
            primary
            onPress={props.onReplay}
          />
          {props.onMap ? (
            <PillButton label="Map" icon="map-outline" testID="story-map" onPress={props.onMap} />
          ) : null}
          <PillButton label="Back" onPress={leave} />
        </View>
      </View>
    </View>
  );
}

/** The chance our own graph gives a fortune choice, which a receipt is checked against. */
function chanceIn(graph: StoryGraph | undefined, nodeId: string, choiceId: string) {
  const node = graph?.nodes.find((n) => n?.id === nodeId);
  return node?.choices?.find((c) => c?.id === choiceId)?.fortune?.chance;
}

const RECEIPT_TEXT: Record<string, string> = {
  checking: 'Checking the rolls…',
  verified: 'Rolls verified ✓',
  'seed-mismatch': "These rolls don't check out: the seed does not match what the server promised.",
  'outcome-mismatch': "These rolls don't check out: an outcome does not follow from the seed.",
  unavailable: "The rolls' receipt could not be fetched.",
};

/** What the receipt of this walk's rolls says, on the ending card. */
function ReceiptLine({ receipt }: { receipt: ReceiptResult | { kind: 'checking' } | undefined }) {
  if (!receipt) return null;
  const warn = receipt.kind === 'seed-mismatch' || receipt.kind === 'outcome-mismatch';
  return (
    <Text
      testID="story-receipt"
      role={warn ? 'alert' : undefined}
      style={[
        styles.receipt,
        warn ? styles.receiptWarn : receipt.kind === 'verified' ? styles.receiptOk : null,
      ]}
    >
      {RECEIPT_TEXT[receipt.kind]}
    </Text>
  );
}

function MapSheet(props: {
  graph: StoryGraph;
  walk: WalkState;
  memory: WalkMemory;
  record: StoryMapRecord | undefined;
  storyId: string;
  onChooseAgain: (nodeId: string) => void;
  onClose: () => void;
}) {
  const { graph, walk, memory, record } = props;
  const endings = useStoryEndings(props.storyId);
  // What the device has kept, with this walk on top: its last write may still be on the way.
  const reached = new Set([...(record?.nodes ?? []), ...walk.history]);
  const taken: Record<string, string[]> = { ...record?.choices };
  for (const [nodeId, ids] of choicesTaken(graph, walk.history)) {
    taken[nodeId] = [...new Set([...(taken[nodeId] ?? []), ...ids])];
  }
  const found = new Set(endings);
  if (walk.endingId) found.add(walk.endingId);
  const total = graph.nodes.filter((n) => n?.kind === 'ending').length;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[FILL, styles.mapSheet, { paddingTop: insets.top + spacing.sm }]}
      testID="story-map-sheet"
    >
      <View style={styles.mapHeader}>
        <Text
          style={[styles.mapTitle, { fontFamily: fonts.display }]}
          role="heading"
          aria-level={2}
        >
          Story map
        </Text>
        <PillButton label="Close" onPress={props.onClose} testID="story-map-close" />
      </View>
      <StoryMapView
        graph={graph}
        reached={reached}
        taken={taken}
        endingsFound={found}
        rewindable={rewindableNodes(memory, walk)}
        onChooseAgain={props.onChooseAgain}
        summary={`${[...found].filter((id) => graph.nodes.some((n) => n?.id === id)).length} of ${total} endings`}
      />
    </View>
  );
}

function PillButton(props: {
  label: string;
  icon?: IconName;
  testID?: string;
  primary?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.pill,
        props.primary ? styles.pillPrimary : styles.pillQuiet,
        pressed ? styles.pressed : null,
        pressed && props.primary ? { backgroundColor: colors.pinkPressed } : null,
      ]}
    >
      {props.icon ? (
        <Icon
          name={props.icon}
          size={16}
          color={props.primary ? colors.text.inverse : colors.paper}
        />
      ) : null}
      <Text style={[styles.pillText, props.primary ? styles.pillTextPrimary : null]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  receipt: { color: colors.text.secondary, fontSize: type.body.fontSize, textAlign: 'center' },
  receiptOk: { color: colors.paper, fontWeight: weights.semibold },
  receiptWarn: { color: colors.rose, fontWeight: weights.semibold },
  mapSheet: { backgroundColor: colors.bg.primary, zIndex: 30 },
  mapHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  mapTitle: { color: colors.text.primary, fontSize: type.title.fontSize },
  screen: { flex: 1, backgroundColor: colors.bg.primary, overflow: 'hidden' },
  pressed: { transform: [{ scale: pressFeedback.scale }] },
  // Under the header, so Back works while the run is being charged.
  loading: { alignItems: 'center', justifyContent: 'center', zIndex: 15, gap: spacing.xs },
  loadingTitle: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
  },
  loadingText: {
    color: colors.muted,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  noticeTitle: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    textAlign: 'center',
  },
  noticeBody: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
    maxWidth: 300,
  },
  failedScrim: { backgroundColor: colors.overlay.bottom, zIndex: 9 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    zIndex: 20,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unmute: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radii.full,
    backgroundColor: colors.overlay.top,
    borderWidth: 1,
    borderColor: colors.borderStrong,
  },
  unmuteText: {
    color: colors.paper,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
  },
  signRow: {
    position: 'absolute',
    top: '40%',
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    zIndex: 1,
  },
  sign: {
    color: colors.paper,
    fontSize: type.display.fontSize,
    lineHeight: type.display.lineHeight,
    fontWeight: weights.bold,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 12,
  },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 180,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
    zIndex: 9,
  },
  captionTitle: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
  },
  captionLine: {
    color: colors.paper2,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    marginTop: spacing.xxs,
  },
  tint: { backgroundColor: colors.overlay.bottom, justifyContent: 'flex-end', zIndex: 8 },
  card: {
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
    borderRadius: radii.xl,
    backgroundColor: 'rgba(23,18,38,0.92)',
    borderWidth: 1,
    borderColor: colors.roseDim,
    alignItems: 'center',
    gap: spacing.sm,
  },
  blockedText: {
    color: colors.paper,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
    textAlign: 'center',
  },
  endingName: {
    color: colors.paper,
    fontSize: type.display.fontSize,
    lineHeight: type.display.lineHeight,
    textAlign: 'center',
  },
  endingFound: {
    color: colors.rose,
    fontSize: type.caption.fontSize,
    lineHeight: type.caption.lineHeight,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.eyebrow, type.caption.fontSize),
    textTransform: 'uppercase',
  },
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.full,
  },
  pillPrimary: { backgroundColor: colors.pink },
  pillQuiet: { borderWidth: 1, borderColor: colors.borderStrong },
  pillText: {
    color: colors.paper,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    fontWeight: weights.semibold,
  },
  pillTextPrimary: { color: colors.text.inverse },
});
