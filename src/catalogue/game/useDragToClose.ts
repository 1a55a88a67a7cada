import { useMemo, useRef } from 'react';
import { Animated, PanResponder } from 'react-native';

import {
  DRAG_SLIDE_OUT_MS,
  dragOffset,
  shouldCloseOnRelease,
  shouldTakeDrag,
} from './media';

/** A layer that follows a downward drag and closes past the thresholds. */
export function useDragToClose(screenHeight: number, onClose: () => void) {
  const drag = useRef(new Animated.Value(0)).current;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const panHandlers = useMemo(() => {
    const springBack = () => {
      Animated.spring(drag, { toValue: 0, useNativeDriver: true }).start();
    };
    return PanResponder.create({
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
          }).start(() => closeRef.current());
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    }).panHandlers;
  }, [drag, screenHeight]);

  return { drag, panHandlers };
}
