import { useMemo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

type PinchHandlers = {
  /** A pinch began. */
  onPinchStart: () => void;
  /** The fingers' spread against the pinch's start. */
  onPinch: (scale: number) => void;
  /** A zooming wheel turn (web only), in the wheel's own units. */
  onZoomWheel: (deltaY: number) => void;
};

export type PinchZoomProps = PinchHandlers & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Reports two-finger pinches over its content; one finger still scrolls what is inside. Give
 * it stable handlers: the gesture is rebuilt when they change.
 */
export function PinchZoom({ style, children, onPinchStart, onPinch }: PinchZoomProps) {
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(() => onPinchStart())
        .onUpdate((e) => onPinch(e.scale)),
    [onPinchStart, onPinch],
  );
  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={pinch}>{children}</GestureDetector>
    </GestureHandlerRootView>
  );
}
