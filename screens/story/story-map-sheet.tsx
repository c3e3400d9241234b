/*
 * Covers the screen with the story's map once a walk wants to look back. It turns the graph, this
 * walk, the stored record and the endings found into marks, and passes them to the map view with
 * the nodes the walk can return to. It keeps no state of its own: choosing again, opening a
 * receipt and closing all go up to the screen, which decides whether the sheet is mounted.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mapMarks } from '../../story/core/map-layout';
import type { ChoiceShares } from '../../story/choice-shares';
import type { StoryGraph, WalkState } from '../../story/core/types';
import { rewindableNodes, type WalkMemory } from '../../story/core/walk-memory';
import { useStoryEndings } from '../../story/progress';
import type { StoryMapRecord } from '../../story/story-map';
import { colors, fonts, spacing, type } from '../../theme';
import { StoryMapView } from '../story-map/lazy-story-map-view';
import { PillButton } from './pill-button';
import { FILL } from './story-chrome';

/** The map over the ending: what every walk reached, and this walk's choices to go back to. */
export function StoryMapSheet(props: {
  graph: StoryGraph;
  walk: WalkState;
  memory: WalkMemory;
  /**
   * May be undefined, so the sheet can open before there is a record; mapMarks is given the value
   * as it is.
   */
  record: StoryMapRecord | undefined;
  storyId: string;
  onChooseAgain: (nodeId: string) => void;
  onReceipts: (nodeId: string) => void;
  shares: ChoiceShares;
  onClose: () => void;
}) {
  const { graph, walk, memory, record } = props;
  const endings = useStoryEndings(props.storyId);
  // The marks feed both the drawn map and the summary, so the two agree: a foundCount of 2 and a
  // total of 5 read "2 of 5 endings".
  const marks = mapMarks(graph, walk, record, endings);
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
        reached={marks.reached}
        taken={marks.taken}
        endingsFound={marks.endingsFound}
        rewindable={rewindableNodes(memory, walk)}
        onChooseAgain={props.onChooseAgain}
        summary={`${marks.foundCount} of ${marks.total} endings`}
        focusNodeId={walk.currentNodeId}
        onReceipts={props.onReceipts}
        shares={props.shares}
      />
    </View>
  );
}

/**
 * The zIndex of 30 is above the header's 20, so the header's Back is covered and the sheet needs
 * its own Close. The top inset is added inline for the same reason: no header holds that space.
 */
const styles = StyleSheet.create({
  mapSheet: { backgroundColor: colors.bg.primary, zIndex: 30 },
  mapHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  mapTitle: { color: colors.text.primary, fontSize: type.title.fontSize },
});
