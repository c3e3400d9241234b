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

import { PinchZoom } from '../../platform/pinch-zoom';
import { shareText, type ChoiceShares } from '../../story/choice-shares';
import { layoutStoryMap, type MapEdge, type MapNode } from '../../story/core/map-layout';
import type { StoryGraph } from '../../story/core/types';
import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../../theme';
import {
  centredOffset,
  clampZoom,
  fitZoom,
  MAX_ZOOM,
  MIN_ZOOM,
  stepZoom,
  wheelZoom,
} from './map-zoom';

const NODE_W = 136;
const NODE_H = 60;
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

type Box = { x: number; y: number };

function boxOf(node: MapNode, width: number, zoom: number): Box {
  const rowWidth = node.layerSize * NODE_W + (node.layerSize - 1) * GAP_X;
  const full = width * NODE_W + (width - 1) * GAP_X;
  return {
    x: (PAD + (full - rowWidth) / 2 + node.slot * (NODE_W + GAP_X)) * zoom,
    y: (PAD + node.layer * (NODE_H + GAP_Y)) * zoom,
  };
}

function edgePath(a: Box, b: Box, back: boolean, zoom: number): string {
  const w = NODE_W * zoom;
  const h = NODE_H * zoom;
  if (back) {
    // A loop goes out on the right and comes back in on the right.
    const x1 = a.x + w;
    const y1 = a.y + h / 2;
    const x2 = b.x + w;
    const y2 = b.y + h / 2;
    const bulge = Math.max(x1, x2) + 36 * zoom;
    return `M${x1},${y1} C${bulge},${y1} ${bulge},${y2} ${x2},${y2}`;
  }
  const x1 = a.x + w / 2;
  const y1 = a.y + h;
  const x2 = b.x + w / 2;
  const y2 = b.y;
  const mid = (y1 + y2) / 2;
  return `M${x1},${y1} C${x1},${mid} ${x2},${mid} ${x2},${y2}`;
}

const KIND_LABEL: Record<string, string> = {
  scene: 'Scene',
  choice: 'Choice',
  gate: 'Gate',
  ending: 'Ending',
};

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
  const layout = useMemo(() => layoutStoryMap(graph), [graph]);
  // A screen reader walks the list from the top of the map down, row by row.
  const reading = useMemo(
    () => [...layout.nodes].sort((a, b) => a.layer - b.layer || a.slot - b.slot),
    [layout],
  );
  const atOne = {
    width: PAD * 2 + layout.width * NODE_W + (layout.width - 1) * GAP_X + 48,
    height: PAD * 2 + layout.layers * NODE_H + (layout.layers - 1) * GAP_Y,
  };
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  // Fitted to the frame's width until the viewer zooms.
  const [chosenZoom, setChosenZoom] = useState<number>();
  const zoom = chosenZoom ?? fitZoom(frame.width, atOne.width);
  const zoomNow = useRef(zoom);
  useEffect(() => {
    zoomNow.current = zoom;
  }, [zoom]);
  const pinchFrom = useRef(zoom);
  const onPinchStart = useCallback(() => {
    pinchFrom.current = zoomNow.current;
  }, []);
  const onPinch = useCallback(
    (scale: number) => {
      setChosenZoom(clampZoom(pinchFrom.current * scale));
    },
    [setChosenZoom],
  );
  const boxes = useMemo(
    () => new Map(layout.nodes.map((n) => [n.id, boxOf(n, layout.width, zoom)])),
    [layout, zoom],
  );
  const canvas = { width: atOne.width * zoom, height: atOne.height * zoom };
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
  const down = useRef<ScrollView>(null);
  const focusBox = focusNodeId === undefined ? undefined : boxes.get(focusNodeId);
  const contentWidth = Math.max(canvas.width, frame.width);
  useEffect(() => {
    if (!focusBox || frame.width === 0) return;
    const x = centredOffset(focusBox.x, NODE_W * zoom, frame.width, contentWidth);
    const y = centredOffset(focusBox.y, NODE_H * zoom, frame.height, canvas.height);
    across.current?.scrollTo({ x, animated: false });
    down.current?.scrollTo({ y, animated: false });
  }, [focusBox, frame, zoom, contentWidth, canvas.height]);

  const onFrame = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFrame((f) => (f.width === width && f.height === height ? f : { width, height }));
  };
  const zoomBy = (direction: 1 | -1) => setChosenZoom(stepZoom(zoom, direction));
  const shareRows = useMemo(() => sharesToShow(graph, reached, shares), [graph, reached, shares]);
  const isTaken = (e: MapEdge) =>
    e.choiceId !== undefined && (taken[e.from]?.includes(e.choiceId) ?? false) && reached.has(e.to);
  const walked = (e: MapEdge) =>
    e.kind === 'next' ? reached.has(e.from) && reached.has(e.to) : isTaken(e);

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
                  const a = boxes.get(e.from)!;
                  const b = boxes.get(e.to)!;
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
                const a = boxes.get(e.from)!;
                const b = boxes.get(e.to)!;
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

type ShareRow = {
  nodeId: string;
  title: string;
  choices: { id: string; label: string; share: number }[];
};

function choiceLabels(graph: StoryGraph, nodeId: string): Record<string, string> {
  const node = graph.nodes.find((n) => n?.id === nodeId);
  return Object.fromEntries((node?.choices ?? []).map((c) => [c.id, c.label]));
}

/** Shares of the choice nodes the viewer reached: unreached ones would give their labels away. */
function sharesToShow(
  graph: StoryGraph,
  reached: ReadonlySet<string>,
  shares: ChoiceShares | undefined,
): ShareRow[] {
  if (!shares) return [];
  return graph.nodes.flatMap((n) => {
    const known = shares[n.id];
    if (!known || !reached.has(n.id) || !n.choices) return [];
    const choices = n.choices
      .filter((c) => known[c.id] !== undefined)
      .map((c) => ({ id: c.id, label: c.label, share: known[c.id]! }));
    return choices.length > 0 ? [{ nodeId: n.id, title: n.title ?? n.id, choices }] : [];
  });
}

function ShareList({ rows }: { rows: ShareRow[] }) {
  return (
    <View style={styles.shares} testID="story-map-shares">
      <Text role="heading" aria-level={2} style={styles.sharesTitle}>
        How others chose
      </Text>
      {rows.map((row) => (
        <View key={row.nodeId} style={styles.shareNode}>
          <Text style={[styles.shareNodeTitle, { fontFamily: fonts.display }]}>{row.title}</Text>
          {row.choices.map((c) => (
            <View key={c.id} style={styles.shareRow}>
              <Text style={styles.shareLabel}>{c.label}</Text>
              <Text testID={`story-map-share-${row.nodeId}-${c.id}`} style={styles.shareValue}>
                {shareText(c.share)}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

type NodeBoxProps = {
  node: MapNode;
  box: Box;
  zoom: number;
  reached: boolean;
  ending: boolean;
  found: boolean;
  onChooseAgain?: (nodeId: string) => void;
  onReceipts?: (nodeId: string) => void;
  shares?: Record<string, number>;
  labels: Record<string, string>;
};

function MapNodeBox(props: NodeBoxProps) {
  const { node, box, zoom, reached, ending, found } = props;
  const onChooseAgain = reached ? props.onChooseAgain : undefined;
  const onReceipts = reached ? props.onReceipts : undefined;
  const kind = KIND_LABEL[node.kind] ?? 'Scene';
  const chose =
    reached && props.shares
      ? Object.entries(props.shares)
          .map(([id, share]) => `${props.labels[id] ?? id}: ${shareText(share)}`)
          .join('; ')
      : '';
  const label = reached
    ? `${node.title}, ${kind.toLowerCase()}${found ? ', ending found' : ''}${chose ? `. ${chose}` : ''}`
    : `Locked ${ending ? 'ending' : 'scene'}, not reached yet`;
  const actions = onChooseAgain || onReceipts;
  return (
    <View
      role="listitem"
      aria-label={label}
      accessible={!actions}
      accessibilityLabel={label}
      testID={`story-map-node-${node.id}`}
      style={[
        styles.node,
        {
          left: box.x,
          top: box.y,
          width: NODE_W * zoom,
          minHeight: NODE_H * zoom,
          borderRadius: (ending ? radii.lg : radii.md) * zoom,
        },
        !reached && styles.locked,
        found && styles.found,
      ]}
    >
      {reached ? (
        <>
          <Text style={[styles.kind, { fontSize: 9 * Math.max(zoom, 0.8) }]}>{kind}</Text>
          <Text
            numberOfLines={2}
            style={[
              styles.title,
              { fontSize: 13 * Math.max(zoom, 0.8), fontFamily: fonts.display },
            ]}
          >
            {node.title}
          </Text>
          {actions ? (
            // On the box's top edge, so the box keeps its size and rows never overlap.
            <View style={styles.chips}>
              {onChooseAgain ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Choose again at ${node.title}`}
                  onPress={() => onChooseAgain(node.id)}
                  testID={`story-map-rewind-${node.id}`}
                  style={({ pressed }) => [styles.rewind, pressed && styles.pressed]}
                >
                  <Text style={styles.rewindLabel}>Choose again</Text>
                </Pressable>
              ) : null}
              {onReceipts ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Receipts of the rolls at ${node.title}`}
                  onPress={() => onReceipts(node.id)}
                  testID={`story-map-receipts-${node.id}`}
                  style={({ pressed }) => [styles.receiptsChip, pressed && styles.pressed]}
                >
                  <Text style={styles.receiptsLabel}>Receipts</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </>
      ) : (
        <Text style={[styles.unknown, { fontSize: 22 * zoom }]}>?</Text>
      )}
    </View>
  );
}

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
  node: {
    position: 'absolute',
    backgroundColor: colors.bg.elevated,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.xs,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locked: {
    backgroundColor: colors.bg.primary,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  found: {
    borderColor: colors.rose,
    borderWidth: 2,
    backgroundColor: colors.bg.muted,
  },
  kind: {
    color: colors.text.muted,
    textTransform: 'uppercase',
    letterSpacing: ls(tracking.tag, 9),
    fontWeight: weights.semibold,
  },
  title: { color: colors.text.primary, textAlign: 'center', marginTop: 2 },
  unknown: { color: colors.text.muted, fontWeight: weights.bold },
  edgeLabel: {
    position: 'absolute',
    color: colors.text.secondary,
    fontSize: 10,
    backgroundColor: colors.bg.primary,
    paddingHorizontal: 4,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  chips: {
    position: 'absolute',
    top: -14,
    flexDirection: 'row',
    alignSelf: 'center',
    gap: 4,
  },
  receiptsChip: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 4,
    borderRadius: radii.full,
    borderWidth: 1,
    borderColor: colors.rose,
    backgroundColor: colors.bg.primary,
  },
  receiptsLabel: { color: colors.text.primary, fontSize: 11, fontWeight: weights.bold },
  shares: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  sharesTitle: {
    color: colors.text.primary,
    fontSize: type.bodyLarge.fontSize,
    fontWeight: weights.semibold,
  },
  shareNode: { gap: 2 },
  shareNodeTitle: { color: colors.text.secondary, fontSize: type.body.fontSize },
  shareRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  shareLabel: { flex: 1, color: colors.text.primary, fontSize: type.body.fontSize },
  shareValue: {
    color: colors.rose,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
    fontVariant: ['tabular-nums'],
  },
  rewind: {
    paddingHorizontal: spacing.xs,
    paddingVertical: 4,
    borderRadius: radii.full,
    backgroundColor: colors.rose,
  },
  rewindLabel: { color: colors.text.inverse, fontSize: 11, fontWeight: weights.bold },
});
