/*
 * Moves a layer down with the finger and, on release, either slides it out or springs it back to
 * 0. The gesture rules need no React state, so they can run outside a component; the hook wraps
 * them in a PanResponder and returns the animated value with the handlers to attach.
 */
import { useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderCallbacks,
} from 'react-native';

import {
  DRAG_SLIDE_OUT_MS,
  dragOffset,
  shouldCloseOnRelease,
  shouldTakeDrag,
} from './media';

/** The gesture rules of a layer that follows a downward drag and closes past the thresholds. */
export function createDragToCloseCallbacks(
  drag: Animated.Value,
  screenHeight: number,
  close: () => void,
): PanResponderCallbacks {
  // Also runs when another responder takes the gesture over, so the layer is not left part way
  // down.
  const springBack = () => {
    Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
  };
  return {
    onMoveShouldSetPanResponder: (_event, gesture) =>
      shouldTakeDrag(gesture.dx, gesture.dy),
    onPanResponderMove: (_event, gesture) => {
      drag.setValue(dragOffset(gesture.dy));
    },
    onPanResponderRelease: (_event, gesture) => {
      if (shouldCloseOnRelease(gesture.dy, gesture.vy)) {
        Animated.timing(drag, {
          toValue: screenHeight,
          duration: DRAG_SLIDE_OUT_MS,
          useNativeDriver: true,
        }).start(close);
      } else {
        springBack();
      }
    },
    onPanResponderTerminate: springBack,
  };
}

export function useDragToClose(screenHeight: number, onClose: () => void) {
  const drag = useRef(new Animated.Value(0)).current;
  const closeRef = useRef(onClose);
  // Refreshed on each render so the memoised responder calls the latest onClose without being
  // rebuilt in the middle of a gesture.
  closeRef.current = onClose;

  const panHandlers = useMemo(
    () =>
      PanResponder.create(
        createDragToCloseCallbacks(drag, screenHeight, () =>
          closeRef.current(),
        ),
      ).panHandlers,
    [drag, screenHeight],
  );

  return { drag, panHandlers };
}
