import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AnimationController, type AnimationControllerOptions } from './animation_controller';

/** A controller that lives as long as the view; a run still going when the view goes away is stopped. */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const [controller] = useState(() => new AnimationController(options));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's value; the view redraws on every frame of a run. */
export function useAnimationValue(controller: AnimationController): number {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const value = useCallback(() => controller.value, [controller]);
  return useSyncExternalStore(subscribe, value, value);
}
