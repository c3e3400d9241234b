/*
 * Draws a story graph as rows of node boxes joined by SVG curves, inside two nested scroll views
 * with zoom controls. The layout gives each node a layer and a slot; these become canvas
 * coordinates already multiplied by the zoom, and edges, labels and boxes all read the same
 * coordinates, so they move together. Buttons, pinch and wheel set one chosen zoom, and until one
 * of them does, the zoom follows the measured frame. A new measure or zoom also scrolls the node
 * in play back towards the middle.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ShareList, sharesToShow } from './map-shares';
import { MapNodeBox, NODE_H, NODE_W, type Box } from './map-node-box';
import { PinchZoom } from '../../platform/pinch-zoom';
import type { ChoiceShares } from '../../story/choice-shares';
import { layoutStoryMap, type MapEdge, type MapNode } from '../../story/core/map-layout';
import type { StoryGraph } from '../../story/core/types';
import { colors, radii, spacing, type } from '../../theme';
import {
  centredOffset,
  clampZoom,
  fitZoom,
  MAX_ZOOM,
  MIN_ZOOM,
  stepZoom,
  wheelZoom,
} from './map-zoom';

/**
 * These distances are for zoom 1 and are multiplied by the zoom before anything is drawn.
 */
const GAP_X = 28;
const GAP_Y = 56;
const PAD = 24;

export type StoryMapViewProps = {
  graph: StoryGraph;
  /** Every node any walk of this story reached. */
  reached: ReadonlySet<string>;
  /** Choice ids ever taken, per choice node. */
  taken: Readonly<Record<string, readonly string[]>>;
  /** Endings found. */
  endingsFound: ReadonlySet<string>;
  /** Choice nodes of the current walk that can be chosen again, with its handler. */
  rewindable?: ReadonlySet<string>;
  /**
   * Reaches a node's box only if `rewindable` holds that node, so passing the handler alone offers
   * nothing.
   */
  onChooseAgain?: (nodeId: string) => void;
  /** A line shown beside the zoom controls, such as the endings found. */
  summary?: string;
  /** The node in play, centred in the frame. */
  focusNodeId?: string;
  /** Opens the receipts of a fortune node; without it fortune nodes offer none. */
  onReceipts?: (nodeId: string) => void;
  /** How others chose, shown for the choice nodes reached. */
  shares?: ChoiceShares;
};

/**
 * Centres each row against the widest one. With a widest row of 3, a row of 1 is shifted by (2 *
 * NODE_W + 2 * 28) / 2 = NODE_W + 28, exactly one slot, so it lands under the middle box; a row of
 * 2 is shifted by half a slot. The zoom multiplies the finished sum, so gaps and padding scale
 * with the boxes.
 */
function boxOf(node: MapNode, width: number, zoom: number): Box {
  const rowWidth = node.layerSize * NODE_W + (node.layerSize - 1) * GAP_X;
  const full = width * NODE_W + (width - 1) * GAP_X;
  return {
    x: (PAD + (full - rowWidth) / 2 + node.slot * (NODE_W + GAP_X)) * zoom,
    y: (PAD + node.layer * (NODE_H + GAP_Y)) * zoom,
  };
}

/**
 * Builds one cubic curve between two boxes. `a` and `b` are corners already scaled by the zoom, so
 * only the constants are multiplied here.
 */
function edgePath(a: Box, b: Box, back: boolean, zoom: number): string {
  const w = NODE_W * zoom;
  const h = NODE_H * zoom;
  if (back) {
    // A loop goes out on the right and comes back in on the right.
    const x1 = a.x + w;
    const y1 = a.y + h / 2;
    const x2 = b.x + w;
    const y2 = b.y + h / 2;
    // This is where the control points lie, not the curve. When both boxes share a right edge, the
    // curve goes out three quarters of the way, 27 of the 36 at zoom 1.
    const bulge = Math.max(x1, x2) + 36 * zoom;
    return `M${x1},${y1} C${bulge},${y1} ${bulge},${y2} ${x2},${y2}`;
  }
  // From the middle of the bottom edge to the middle of the top edge. Both control points sit at
  // half height, straight below the start and above the end, so the line leaves and arrives
  // vertically: y from 100 to 156 bends around 128.
  const x1 = a.x + w / 2;
  const y1 = a.y + h;
  const x2 = b.x + w / 2;
  const y2 = b.y;
  const mid = (y1 + y2) / 2;
  return `M${x1},${y1} C${x1},${mid} ${x2},${mid} ${x2},${y2}`;
}

/** The story graph as a flowchart: what the viewer reached by name, the rest locked as "?". */
export const StoryMapView = memo(function StoryMapView({
  graph,
  reached,
  taken,
  endingsFound,
  rewindable,
  onChooseAgain,
  summary,
  focusNodeId,
  onReceipts,
  shares,
}: StoryMapViewProps) {
  // Depends on the graph alone, so a zoom recomputes the boxes but never the layout.
  const layout = useMemo(() => layoutStoryMap(graph), [graph]);
  // A screen reader walks the list from the top of the map down, row by row.
  const reading = useMemo(
    () => [...layout.nodes].sort((a, b) => a.layer - b.layer || a.slot - b.slot),
    [layout],
  );
  // The canvas at zoom 1. Rows and columns have one gap fewer than boxes, so 3 layers add 2 * 56 =
  // 112. The extra 48 of width lies on the right, where back edges bulge past the last box.
  const atOne = {
    width: PAD * 2 + layout.width * NODE_W + (layout.width - 1) * GAP_X + 48,
    height: PAD * 2 + layout.layers * NODE_H + (layout.layers - 1) * GAP_Y,
  };
  // A width of 0 means the frame has not been measured yet; the centring effect below waits for
  // that.
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  // Fitted to the frame's width until the viewer zooms.
  const [chosenZoom, setChosenZoom] = useState<number>();
  // While nothing is chosen, a resized frame refits the map; after the first zoom by hand, a
  // resize leaves the zoom alone.
  const zoom = chosenZoom ?? fitZoom(frame.width, atOne.width);
  // The pinch handler is created once and would otherwise go on seeing the zoom of the first
  // render. The ref hands it the latest one, written after each commit that changed it.
  const zoomNow = useRef(zoom);
  useEffect(() => {
    zoomNow.current = zoom;
  }, [zoom]);
  // The zoom at the moment the fingers went down, held still for the whole gesture.
  const pinchFrom = useRef(zoom);
  const onPinchStart = useCallback(() => {
    pinchFrom.current = zoomNow.current;
  }, []);
  const onPinch = useCallback(
    (scale: number) => {
      // The scale is applied to the zoom at the start of the pinch: from 0.8, a scale of 1.5 gives
      // 1.2 before clamping. Multiplying the current zoom instead would compound with every event.
      setChosenZoom(clampZoom(pinchFrom.current * scale));
    },
    [setChosenZoom],
  );
  // Rebuilt on each zoom, which gives the focused box a new identity and so also makes the
  // centring effect run again.
  const boxes = useMemo(
    () => new Map(layout.nodes.map((n) => [n.id, boxOf(n, layout.width, zoom)])),
    [layout, zoom],
  );
  const canvas = { width: atOne.width * zoom, height: atOne.height * zoom };
  // Nodes with at least one choice whose `fortune` is an object; null and plain values such as
  // `true` do not count. The filter also drops empty entries, so reading `n.id` after it cannot
  // fail.
  const fortuneNodes = useMemo(
    () =>
      new Set(
        graph.nodes
          .filter((n) => n?.choices?.some((c) => c?.fortune && typeof c.fortune === 'object'))
          .map((n) => n.id),
      ),
    [graph],
  );

  // The node in play in the middle of the frame, after each measure and zoom.
  const across = useRef<ScrollView>(null);
  // The outer view scrolls down and the inner one sideways, so centring a node takes one call on
  // each.
  const down = useRef<ScrollView>(null);
  const focusBox = focusNodeId === undefined ? undefined : boxes.get(focusNodeId);
  // Matches the `minWidth` of the sideways content: a canvas 300 wide in a frame of 400 scrolls as
  // 400, which leaves nothing to scroll.
  const contentWidth = Math.max(canvas.width, frame.width);
  useEffect(() => {
    // Before the first measure there is no middle to aim for, and a focus id that the layout does
    // not hold has no box.
    if (!focusBox || frame.width === 0) return;
    const x = centredOffset(focusBox.x, NODE_W * zoom, frame.width, contentWidth);
    const y = centredOffset(focusBox.y, NODE_H * zoom, frame.height, canvas.height);
    across.current?.scrollTo({ x, animated: false });
    down.current?.scrollTo({ y, animated: false });
  }, [focusBox, frame, zoom, contentWidth, canvas.height]);

  const onFrame = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the update. A new object
    // would run the centring effect and pull the map away from where the viewer had scrolled.
    setFrame((f) => (f.width === width && f.height === height ? f : { width, height }));
  };
  // Steps from the zoom on screen, so the first press starts from the fitted value.
  const zoomBy = (direction: 1 | -1) => setChosenZoom(stepZoom(zoom, direction));
  const shareRows = useMemo(() => sharesToShow(graph, reached, shares), [graph, reached, shares]);
  // The choice id alone is not enough, because a fortune's success and fail edges belong to the
  // same choice. If "roll" was taken and only its losing node was reached, only the fail edge
  // counts.
  const isTaken = (e: MapEdge) =>
    e.choiceId !== undefined && (taken[e.from]?.includes(e.choiceId) ?? false) && reached.has(e.to);
  // A 'next' edge has no choice to look up, so it counts as walked once both its ends were
  // reached.
  const walked = (e: MapEdge) =>
    e.kind === 'next' ? reached.has(e.from) && reached.has(e.to) : isTaken(e);

  // Order matters inside the canvas: curves first, then labels, then the list of boxes on top,
  // where it can take presses. Curves and labels are hidden from screen readers, which get the
  // list instead.
  return (
    <View style={styles.wrap}>
      <View style={styles.zoomBar}>
        <Text style={styles.summary} testID="story-map-summary">
          {summary}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoom out"
          disabled={zoom <= MIN_ZOOM}
          onPress={() => zoomBy(-1)}
          style={({ pressed }) => [styles.zoomButton, pressed && styles.pressed]}
        >
          <Text style={styles.zoomGlyph}>−</Text>
        </Pressable>
        <Text
          style={styles.zoomValue}
          accessibilityLabel={`Zoom ${Math.round(zoom * 100)} percent`}
        >
          {Math.round(zoom * 100)}%
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onPress={() => zoomBy(1)}
          style={({ pressed }) => [styles.zoomButton, pressed && styles.pressed]}
        >
          <Text style={styles.zoomGlyph}>+</Text>
        </Pressable>
      </View>
      <PinchZoom
        style={styles.scroll}
        onPinchStart={onPinchStart}
        onPinch={onPinch}
        onZoomWheel={(deltaY) => setChosenZoom(wheelZoom(zoom, deltaY))}
      >
        {/* Focusable, so the map can be scrolled with the keyboard too. */}
        <ScrollView
          ref={down}
          style={styles.scroll}
          onLayout={onFrame}
          testID="story-map-frame"
          focusable
          aria-label="Story map, scroll up and down"
        >
          {/* As wide as the frame, so it scrolls sideways inside it instead of spilling out. */}
          <ScrollView
            ref={across}
            horizontal
            style={{ width: frame.width || '100%' }}
            contentContainerStyle={[styles.across, { minWidth: frame.width }]}
            focusable
            aria-label="Story map, scroll sideways"
          >
            <View style={canvas} testID="story-map-canvas">
              <Svg
                width={canvas.width}
                height={canvas.height}
                style={StyleSheet.absoluteFill}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {layout.edges.map((e, i) => {
                  // The `!` relies on the layout naming both ends of every edge among its own
                  // nodes, since the boxes are built from those.
                  const a = boxes.get(e.from)!;
                  const b = boxes.get(e.to)!;
                  // A walked edge is thicker and coloured, and solid unless it is a fail edge,
                  // which stays dashed either way.
                  const on = walked(e);
                  return (
                    <Path
                      key={`${e.from}-${e.to}-${e.kind}-${i}`}
                      d={edgePath(a, b, e.back, zoom)}
                      stroke={on ? colors.rose : colors.borderStrong}
                      strokeWidth={on ? 2.5 : 1.5}
                      strokeDasharray={e.kind === 'fail' || !on ? '5 5' : undefined}
                      fill="none"
                    />
                  );
                })}
              </Svg>
              {layout.edges.filter(isTaken).map((e, i) => {
                // Only taken edges get here, so the wording of an untried choice is not given
                // away. The label sits halfway between the bottom of one box and the top of the
                // other; its shift of 9 is not scaled, because the label's font size does not
                // follow the zoom.
                const a = boxes.get(e.from)!;
                const b = boxes.get(e.to)!;
                // Only the two outcomes of a fortune carry a mark; a plain choice shows its label
                // alone.
                const fortune = e.kind === 'success' ? ' ✓' : e.kind === 'fail' ? ' ✗' : '';
                return (
                  <Text
                    key={`label-${e.from}-${e.to}-${i}`}
                    numberOfLines={1}
                    aria-hidden
                    accessibilityElementsHidden
                    importantForAccessibility="no"
                    style={[
                      styles.edgeLabel,
                      {
                        left: (a.x + b.x) / 2 + 4 * zoom,
                        top: (a.y + NODE_H * zoom + b.y) / 2 - 9,
                        maxWidth: (NODE_W + GAP_X) * zoom,
                      },
                    ]}
                  >
                    {e.label}
                    {fortune}
                  </Text>
                );
              })}
              <View role="list" aria-label="Story map" style={StyleSheet.absoluteFill}>
                {reading.map((n) => (
                  <MapNodeBox
                    key={n.id}
                    node={n}
                    box={boxes.get(n.id)!}
                    zoom={zoom}
                    reached={reached.has(n.id)}
                    ending={n.kind === 'ending'}
                    found={endingsFound.has(n.id)}
                    onChooseAgain={rewindable?.has(n.id) ? onChooseAgain : undefined}
                    onReceipts={fortuneNodes.has(n.id) ? onReceipts : undefined}
                    shares={shares?.[n.id]}
                    labels={choiceLabels(graph, n.id)}
                  />
                ))}
              </View>
            </View>
          </ScrollView>
          {shareRows.length > 0 ? <ShareList rows={shareRows} /> : null}
        </ScrollView>
      </PinchZoom>
    </View>
  );
});

/**
 * Labels keyed by choice id. An unknown node or one without choices gives an empty object, and if
 * two choices shared an id the later label would win.
 */
function choiceLabels(graph: StoryGraph, nodeId: string): Record<string, string> {
  const node = graph.nodes.find((n) => n?.id === nodeId);
  return Object.fromEntries((node?.choices ?? []).map((c) => [c.id, c.label]));
}

/**
 * `across` grows to fill the frame and centres its content, which is what puts a canvas narrower
 * than the frame in the middle. The minimum width of `zoomValue` keeps the two buttons from
 * shifting as the number gains or loses a digit.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1 },
  scroll: { flex: 1 },
  across: { flexGrow: 1, justifyContent: 'center' },
  zoomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  summary: { flex: 1, color: colors.text.secondary, fontSize: type.body.fontSize },
  zoomButton: {
    width: 36,
    height: 36,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bg.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomGlyph: { color: colors.text.primary, fontSize: 20, lineHeight: 22 },
  zoomValue: {
    color: colors.text.muted,
    fontSize: type.caption.fontSize,
    minWidth: 40,
    textAlign: 'center',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  edgeLabel: {
    position: 'absolute',
    color: colors.text.secondary,
    fontSize: 10,
    backgroundColor: colors.bg.primary,
    paddingHorizontal: 4,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
});
