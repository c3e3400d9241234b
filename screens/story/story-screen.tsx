import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dataSaverNow } from '../../data/use-data-saver';
import { safely } from '../../platform/video';
import { withRendition } from '../../story/preload-core';
import { useStories } from '../../story/stories';
import { ChoicePanel } from './choice-panel';
import { BlockedCard, EndingCard } from './story-cards';
import { Caption, Header, PlayerStack, Sign, StackLayer, screenLook } from './story-chrome';
import { StoryMapSheet } from './story-map-sheet';
import { Backdrop, LoadingView, Placeholder, StartFailed, VideoFailed } from './story-notices';
import { useFortuneSettle } from './use-fortune-settle';
import { useMounted } from './use-mounted';
import { usePlayGate } from './use-play-gate';
import { usePlayerTrouble } from './use-player-trouble';
import { useSingleVideo } from './use-single-video';
import { useStoryMap } from './use-story-map';
import { useStoryPlayback } from './use-story-playback';
import { useStoryRestart } from './use-story-restart';
import { useStoryRun } from './use-story-run';
import { useStoryWalk } from './use-story-walk';
import { useWalkEnding } from './use-walk-ending';
import { useWalkSave } from './use-walk-save';

type Props = { storyId: string };

export const COMING_SOON_CAPTION = 'Interactive story - full experience coming soon.';

export function StoryScreen({ storyId }: Props) {
  const stories = useStories();
  const story = stories.find((s) => s.id === storyId);
  const playable = story?.state === 'playable';
  // The rendition is chosen once per screen: a graph that changed mid-walk would start it over.
  const [saving] = useState(dataSaverNow);
  const storyGraph = playable ? story.graph : undefined;
  const graph = useMemo(
    () => (storyGraph ? withRendition(storyGraph, saving) : undefined),
    [storyGraph, saving],
  );
  const insets = useSafeAreaInsets();

  // The hooks run in this order, and so do their effects: charge, walk, save, map, ending,
  // focus, then playback.
  const mounted = useMounted();
  const { runState, charge, rolls } = useStoryRun(storyId, playable, mounted);
  const { walk, dispatch, walkRef, graphRef, memory, setMemory, memoryRef } = useStoryWalk(graph);
  const savedLoaded = useWalkSave({ storyId, graph, walk, memory, dispatch, setMemory });
  const map = useStoryMap(storyId, graph, walk, mounted);
  const settle = useFortuneSettle({ storyId, memoryRef, setMemory, rolls });
  const ending = useWalkEnding({ storyId, walk, graphRef, rolls, mounted });
  const { shouldPlay, shouldPlayRef } = usePlayGate(runState, map.open);
  const playback = useStoryPlayback({ graph, walk, shouldPlay, shouldPlayRef, dispatch });
  const { preload, shown, node, commitTransition } = playback;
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
  const own = useSingleVideo({ hasGraph: graph !== undefined, runState, videoUrl, shouldPlay });
  const visible = graph ? shown : own;
  const trouble = usePlayerTrouble(visible, () => {
    if (graph) preload.reload();
    else if (videoUrl) safely(() => own.replace(videoUrl));
  });
  const phase = walk?.phase;

  const header = (
    <Header
      top={insets.top}
      soundBlocked={trouble.soundBlocked && shouldPlay}
      onUnmute={trouble.unmute}
    />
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
        <StartFailed runState={runState} onRetry={charge} />
        {header}
      </Backdrop>
    );
  }

  const loading = runState === 'checking' || !savedLoaded;
  const loadingView = loading ? <LoadingView title={story.title} /> : null;
  const screenID = loading ? undefined : 'story-player-screen';

  if (!graph) {
    return (
      <View style={screenLook} testID={screenID} role="main">
        {runState === 'ok' ? <StackLayer video={own} visible /> : null}
        <Caption title={story.title} line={COMING_SOON_CAPTION} bottom={insets.bottom} />
        {trouble.failed ? <VideoFailed onRetry={trouble.retry} /> : null}
        {header}
        {loadingView}
      </View>
    );
  }

  return (
    <View style={screenLook} testID={screenID} role="main">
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
      />
      {phase === 'blocked' ? <BlockedCard bottom={insets.bottom} onReplay={replay} /> : null}
      {phase === 'ended' && !map.open ? (
        <EndingCard
          name={node?.ending?.name}
          receipt={ending.receipt}
          bottom={insets.bottom}
          onReplay={replay}
          onMap={map.openMap}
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
          onClose={map.closeMap}
        />
      ) : null}
      {phase === 'playing' ? (
        <Caption title={story.title} line={node?.title} bottom={insets.bottom} />
      ) : null}
      {trouble.failed && !loading ? <VideoFailed onRetry={trouble.retry} /> : null}
      {header}
      {loadingView}
    </View>
  );
}
