/*
 * Runs one story from its start to its ending and picks what the screen shows at each point. The
 * hooks charge the run, hold the walk, restore and save it, and drive the players; the walk's
 * phase and the run's state then choose among placeholder, failed start, single video and full
 * interactive scene. Choices go through dispatch into the walk, and playback follows the walk to
 * the next video. The hooks share the walk, its memory and refs to both, so a restart or a fortune
 * roll acts on the same data that the panels draw.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ReelStage } from '../../components/reel-stage';
import { dataSaverNow } from '../../data/use-data-saver';
import { safely } from '../../platform/video';
import { withRendition } from '../../story/preload-core';
import { useStories } from '../../story/stories';
import { blockedText, fortuneFailText } from '../../story/core/story-texts';
import { ReceiptSheet } from '../story-map/receipt-sheet';
import { ChoicePanel } from './choice-panel';
import { BlockedCard, EndingCard } from './story-cards';
import {
  Caption,
  Header,
  PlayerStack,
  Sign,
  SkipButton,
  StackLayer,
  screenLook,
} from './story-chrome';
import { StoryMapSheet } from './story-map-sheet';
import { Backdrop, LoadingView, Placeholder, StartFailed, VideoFailed } from './story-notices';
import { useFortuneSettle } from './use-fortune-settle';
import { useMounted } from './use-mounted';
import { usePlayGate } from './use-play-gate';
import { useEndingFacts } from './use-ending-facts';
import { usePlayerTrouble } from './use-player-trouble';
import { useReceiptSheet } from './use-receipt-sheet';
import { useSceneSkip, useSeenScenes } from './use-scene-skip';
import { useSingleVideo } from './use-single-video';
import { useStoryMap } from './use-story-map';
import { useStoryPlayback } from './use-story-playback';
import { useStoryRestart } from './use-story-restart';
import { useStoryRun } from './use-story-run';
import { useStoryWalk } from './use-story-walk';
import { useWalkEnding } from './use-walk-ending';
import { useWalkSave } from './use-walk-save';

type Props = { storyId: string };

/**
 * Shown under a playable story that has no graph: it plays as one video without choices.
 */
const COMING_SOON_CAPTION = 'Interactive story - full experience coming soon.';

/**
 * React needs the same hooks in the same order on each render, so all of them run before the first
 * early return. They therefore also run while the story or its graph is still undefined, and a new
 * hook belongs above those returns.
 */
export function StoryScreen({ storyId }: Props) {
  const stories = useStories();
  // Undefined while the list is loading as well as for an unknown id; the placeholder waits before
  // it calls the story missing.
  const story = stories.find((s) => s.id === storyId);
  const playable = story?.state === 'playable';
  // The rendition is chosen once per screen: a graph that changed mid-walk would start it over.
  const [saving] = useState(dataSaverNow);
  // Also undefined for a playable story without a graph, which later selects the single-video
  // branch.
  const storyGraph = playable ? story.graph : undefined;
  // Keeps one graph object for as long as its source and the saving choice stay the same. The walk
  // and playback hooks take this object, and building a new one on each render would look to them
  // like a changed story.
  const graph = useMemo(
    () => (storyGraph ? withRendition(storyGraph, saving) : undefined),
    [storyGraph, saving],
  );
  const insets = useSafeAreaInsets();

  // The hooks run in this order, and so do their effects: charge, walk, save, seen scenes (read
  // before the map records this walk), map, ending, focus, then playback.
  const mounted = useMounted();
  // charge also serves as the retry of a failed start, further down.
  const { runState, charge, rolls } = useStoryRun(storyId, playable, mounted);
  const { walk, dispatch, walkRef, graphRef, memory, setMemory, memoryRef } = useStoryWalk(graph);
  // False until the saved walk has been looked up; the loading view stays until then, so the
  // player doesn't see a first scene that a restored walk would replace.
  const savedLoaded = useWalkSave({ storyId, graph, walk, memory, dispatch, setMemory });
  const seen = useSeenScenes(storyId, walk, mounted);
  const map = useStoryMap(storyId, graph, walk, mounted);
  const settle = useFortuneSettle({ storyId, memoryRef, setMemory, rolls });
  const ending = useWalkEnding({ storyId, walk, graphRef, rolls, mounted });
  // Opening the map feeds into the gate, so the scene does not play on behind it. The answer comes
  // as a value for rendering and as a ref for callbacks that outlive a render.
  const { shouldPlay, shouldPlayRef } = usePlayGate(runState, map.open);
  const playback = useStoryPlayback({ graph, walk, shouldPlay, shouldPlayRef, dispatch });
  const { preload, shown, node, commitTransition } = playback;
  const skippable = useSceneSkip(walk, node, seen);
  // Without a story the total falls back to 0, since this hook runs before the missing-story
  // return.
  const facts = useEndingFacts(storyId, story?.endingsTotal ?? 0, graph, walk);
  const receipts = useReceiptSheet(map.record, rolls.binding, ending.revealed);
  // A restart touches several owners at once, so it gets them all here: the walk and its memory,
  // the player's node, the ending's receipt and the open map.
  const { replay, chooseAgain } = useStoryRestart({
    dispatch,
    walkRef,
    memoryRef,
    setMemory,
    reloadNode: playback.reloadNode,
    forgetEnding: ending.forget,
    closeMap: map.closeMap,
  });
  const videoUrl = story?.videoUrl;
  // Called with or without a graph because hooks can't be conditional; hasGraph tells it which
  // case it is in.
  const own = useSingleVideo({ hasGraph: graph !== undefined, runState, videoUrl, shouldPlay });
  // The player on screen: one from the preloading stack for a graph, otherwise the story's own.
  // Trouble is watched on this one alone.
  const visible = graph ? shown : own;
  // How a failed video is loaded again: with a graph the stack reloads its active player, without
  // one the single player gets its address anew. With neither graph nor address there is nothing
  // to reload.
  const trouble = usePlayerTrouble(visible, () => {
    if (graph) preload.reload();
    else if (videoUrl) safely(() => own.replace(videoUrl));
  });
  const phase = walk?.phase;
  // Opening the map takes the ending card down and closing it brings the card back, so the two are
  // never up together.
  const endingShown = phase === 'ended' && !map.open;

  // Built once and placed in the branches below, so Back and the sound button behave the same in
  // each that shows it. Sound is offered just while the scene should be playing.
  const header = (
    <Header
      top={insets.top}
      soundBlocked={trouble.soundBlocked && shouldPlay}
      onUnmute={trouble.unmute}
      // The ending card shows its own, so only one is on screen at a time.
      endingCount={graph && walk && !endingShown && !map.open ? facts.endingCount : undefined}
    />
  );

  // From here the order of the returns matters: the story must exist and be playable before the
  // run's state is looked at, and the run must not have failed before a scene is drawn.
  if (!story || !playable) {
    return (
      <Backdrop testID="story-player-screen">
        <Placeholder locked={story?.state === 'locked'} tagline={story?.tagline} />
        {header}
      </Backdrop>
    );
  }
  // This is the run's state, not the walk's phase of the same name, which gets a card over the
  // scene further down.
  if (runState === 'blocked') return <Backdrop />;
  if (runState === 'unreachable' || runState === 'refused') {
    return (
      <Backdrop testID="story-start-failed">
        <StartFailed runState={runState} onRetry={charge} />
        {header}
      </Backdrop>
    );
  }

  // Waits for both the charge check and the saved walk; either one alone keeps the loading view
  // up.
  const loading = runState === 'checking' || !savedLoaded;
  const loadingView = loading ? <LoadingView title={story.title} /> : null;
  // The ID is withheld while loading, so a test that waits for it finds a screen that is ready,
  // not one still covered.
  const screenID = loading ? undefined : 'story-player-screen';

  // On a wide window the scene plays whole in a 9:16 column over the story's cover.
  const backdrop = { poster: story.coverUrl, tint: story.tint, tintDark: story.tintDark };

  // A story without a graph: its video is mounted once the run is 'ok', so nothing plays before
  // the start is settled. The caption and header show in either case.
  if (!graph) {
    return (
      <View style={screenLook} testID={screenID} role="main">
        <ReelStage backdrop={backdrop}>
          {runState === 'ok' ? <StackLayer video={own} visible /> : null}
          <Caption title={story.title} line={COMING_SOON_CAPTION} bottom={insets.bottom} />
          {trouble.failed ? <VideoFailed onRetry={trouble.retry} /> : null}
          {header}
          {loadingView}
        </ReelStage>
      </View>
    );
  }

  // The scene and its overlays are mounted even while loading, with the loading view last and on
  // top. Phase decides between caption, blocked card and ending card, so at most one of them
  // shows; sign, skip button and failure notice have conditions of their own. A failed video is
  // announced only after loading, when its retry can be seen.
  return (
    <View style={screenLook} testID={screenID} role="main">
      <ReelStage backdrop={backdrop}>
        <PlayerStack players={preload.players} shown={shown} />
        {node?.sign ? <Sign text={node.sign} /> : null}
        <ChoicePanel
          storyId={story.id}
          node={node}
          phase={phase}
          commit={commitTransition}
          dispatch={dispatch}
          bottomInset={insets.bottom}
          settle={settle}
          failText={fortuneFailText(graph)}
        />
        {phase === 'blocked' ? (
          <BlockedCard text={blockedText(graph, node)} bottom={insets.bottom} onReplay={replay} />
        ) : null}
        {endingShown ? (
          <EndingCard
            name={node?.ending?.name}
            receipt={ending.receipt}
            endingCount={facts.endingCount}
            shares={facts.walkShares}
            bottom={insets.bottom}
            onReplay={replay}
            onMap={map.openMap}
            onReceipt={ending.revealed ? receipts.openWalk : undefined}
          />
        ) : null}
        {map.open && walk ? (
          <StoryMapSheet
            graph={graph}
            walk={walk}
            memory={memory}
            record={map.record}
            storyId={storyId}
            onChooseAgain={chooseAgain}
            onReceipts={receipts.openAt}
            shares={facts.shares}
            onClose={map.closeMap}
          />
        ) : null}
        <ReceiptSheet
          visible={receipts.entries !== undefined}
          onClose={receipts.close}
          entries={receipts.entries ?? []}
          graph={graph}
        />
        {phase === 'playing' ? (
          <Caption title={story.title} line={node?.title} bottom={insets.bottom} />
        ) : null}
        {skippable && !map.open ? (
          // A second trigger of the step the video's end takes.
          <SkipButton bottom={insets.bottom} onPress={playback.finishScene} />
        ) : null}
        {trouble.failed && !loading ? <VideoFailed onRetry={trouble.retry} /> : null}
        {header}
        {loadingView}
      </ReelStage>
    </View>
  );
}
