import { useEffect, useState } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

import type { GestureMove } from './mapGestures';

export type MapGestureSteps<G> = {
  start: () => G;
  move: (gesture: G, move: GestureMove) => G;
};

// The handler keeps the steps of the latest render and the gesture under way outside React.
function createMapResponder<G>() {
  let steps: MapGestureSteps<G> | null = null;
  let gesture: G | null = null;
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      gesture = steps ? steps.start() : null;
    },
    onPanResponderMove: (event, state) => {
      if (!steps) return;
      gesture = steps.move(gesture ?? steps.start(), {
        dx: state.dx,
        dy: state.dy,
        touches: event.nativeEvent.touches ?? [],
      });
    },
    onPanResponderRelease: () => {
      gesture = null;
    },
    onPanResponderTerminate: () => {
      gesture = null;
    },
  });
  return {
    handlers: responder.panHandlers,
    setSteps: (next: MapGestureSteps<G>) => {
      steps = next;
    },
  };
}

/**
 * The map's one touch handler, made once. It takes every touch no pin or button takes, takes over
 * a drag that began on a pin, and never gives a gesture up.
 */
export function useMapGesture<G>(steps: MapGestureSteps<G>): GestureResponderHandlers {
  const [responder] = useState(() => createMapResponder<G>());
  useEffect(() => {
    responder.setSteps(steps);
  });
  return responder.handlers;
}
