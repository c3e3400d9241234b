import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import {
  clampIndex,
  keyStep,
  pageMostlyOnScreen,
  WHEEL_IDLE,
  wheelPixels,
  wheelStep,
} from './reel-pager-core';

export type ReelPagerHandle = {
  /** Scrolls to a page, animated; the current page then follows from what is on screen. */
  scrollToIndex(index: number, animated?: boolean): void;
};

type Props<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Every page is exactly this high; the pager's own height must be the same. */
  pageHeight: number;
  initialIndex: number;
  /** The page counted as on screen; pages re-render when it changes. */
  current: number;
  onCurrentChange: (index: number) => void;
  renderPage: (item: T, index: number) => ReactElement;
  /** Whether the wheel and the keyboard page this pager (its screen has focus). */
  interactive: boolean;
  /** What a screen reader calls the pager; it can take keyboard focus to be paged by keys. */
  label: string;
  testID?: string;
  ref?: Ref<ReelPagerHandle>;
};

const isWeb = Platform.OS === 'web';
// How long a requested page counts as the base for the next step while the scroll animates.
const PENDING_MS = 900;
// The web's page turn: short, and easing out, so the next page is mostly in view in ~60 ms.
const WEB_TURN_MS = 220;

// After the web scroll view has reported the jump's end.
const FAR_JUMP_NUDGE_MS = 150;

type ScrollNode = HTMLElement & { __pagerTurn?: number };

function scrollNodeOf(list: FlatList<unknown> | null): ScrollNode | undefined {
  const node = (
    list as unknown as { getScrollableNode?: () => unknown } | null
  )?.getScrollableNode?.() as ScrollNode | undefined;
  return node && typeof node.scrollTop === 'number' ? node : undefined;
}

const reducedMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Turns a web pager to `to` by hand: the browser's own smooth scroll takes half a second or
 * more, and snapping has to stay off while the offset moves, or it pulls the page back.
 */
function turnWebPage(node: ScrollNode, to: number, animated: boolean) {
  if (node.__pagerTurn !== undefined) cancelAnimationFrame(node.__pagerTurn);
  node.__pagerTurn = undefined;
  const from = node.scrollTop;
  if (!animated || reducedMotion() || from === to) {
    node.style.scrollSnapType = '';
    node.scrollTop = to;
    // The list renders the pages around a far jump only once it sees the offset move again.
    if (Math.abs(to - from) > node.clientHeight) {
      setTimeout(() => {
        if (node.scrollTop === to) node.scrollTop = to + 1;
      }, FAR_JUMP_NUDGE_MS);
    }
    return;
  }
  node.style.scrollSnapType = 'none';
  const start = performance.now();
  const tick = (now: number) => {
    const t = Math.min(1, (now - start) / WEB_TURN_MS);
    node.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) {
      node.__pagerTurn = requestAnimationFrame(tick);
    } else {
      node.__pagerTurn = undefined;
      node.style.scrollSnapType = '';
    }
  };
  node.__pagerTurn = requestAnimationFrame(tick);
}

// The web pages snap through CSS; "always" keeps a fast flick from flying past a page.
const webSnap = (isWeb ? { scrollSnapAlign: 'start', scrollSnapStop: 'always' } : {}) as ViewStyle;

/**
 * A full-screen vertical pager: one page per item, snapping page by page. On the web a wheel
 * or trackpad gesture turns exactly one page, and ArrowUp/ArrowDown and PageUp/PageDown do too.
 */
export function ReelPager<T>({
  data,
  keyOf,
  pageHeight,
  initialIndex,
  current,
  onCurrentChange,
  renderPage,
  interactive,
  label,
  testID,
  ref,
}: Props<T>) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(initialIndex * pageHeight);
  const pending = useRef<{ index: number; at: number } | null>(null);
  const count = data.length;

  const goTo = useCallback(
    (index: number, animated = true) => {
      if (count === 0 || !(pageHeight > 0)) return;
      const target = clampIndex(index, count);
      pending.current = { index: target, at: Date.now() };
      const node = isWeb ? scrollNodeOf(list.current as FlatList<unknown> | null) : undefined;
      if (node) turnWebPage(node, target * pageHeight, animated);
      else list.current?.scrollToOffset({ offset: target * pageHeight, animated });
    },
    [count, pageHeight],
  );

  useImperativeHandle(ref, () => ({ scrollToIndex: goTo }), [goTo]);

  // A new page height (a turned phone, a resized window) keeps the current page in view.
  const laidOutFor = useRef(pageHeight);
  const currentNow = useRef(current);
  useEffect(() => {
    currentNow.current = current;
  });
  useEffect(() => {
    if (laidOutFor.current === pageHeight) return;
    laidOutFor.current = pageHeight;
    goTo(currentNow.current, false);
  }, [goTo, pageHeight]);

  const step = useCallback(
    (direction: -1 | 1) => {
      const waiting = pending.current;
      const base =
        waiting && Date.now() - waiting.at < PENDING_MS
          ? waiting.index
          : Math.round(offset.current / pageHeight);
      goTo(base + direction);
    },
    [goTo, pageHeight],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      const index = pageMostlyOnScreen(offset.current, pageHeight, count);
      if (index === undefined) return;
      if (pending.current?.index === index) pending.current = null;
      onCurrentChange(index);
    },
    [count, onCurrentChange, pageHeight],
  );

  // The wheel: one gesture, one page. The pager takes every wheel event so the browser's own
  // scrolling cannot skip pages on a fast spin.
  useEffect(() => {
    if (!isWeb || !interactive) return;
    const node = (
      list.current as unknown as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.() as HTMLElement | undefined;
    if (!node?.addEventListener) return;
    let state = WHEEL_IDLE;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaX) > Math.abs(event.deltaY)) return;
      event.preventDefault();
      const next = wheelStep(
        state,
        wheelPixels(event.deltaY, event.deltaMode, pageHeight),
        event.timeStamp,
      );
      state = next.state;
      if (next.step !== 0) step(next.step);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [interactive, pageHeight, step, count]);

  useEffect(() => {
    if (!isWeb || !interactive || typeof window === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target?.tagName ?? ''))
        return;
      const direction = keyStep(event.key);
      if (direction === 0) return;
      event.preventDefault();
      // Held down, a key turns one page, not one per repeat.
      if (!event.repeat) step(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [interactive, step]);

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <View style={[styles.page, webSnap, { height: pageHeight }]}>{renderPage(item, index)}</View>
    ),
    [pageHeight, renderPage],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: pageHeight,
      offset: pageHeight * index,
      index,
    }),
    [pageHeight],
  );

  return (
    <FlatList
      ref={list}
      testID={testID}
      accessibilityLabel={label}
      focusable={isWeb}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={current}
      getItemLayout={getItemLayout}
      initialScrollIndex={count > 0 ? clampIndex(initialIndex, count) : undefined}
      pagingEnabled
      snapToAlignment="start"
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // The current page first, its neighbours right after: one screen either side.
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={3}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  page: { width: '100%', overflow: 'hidden' },
});
