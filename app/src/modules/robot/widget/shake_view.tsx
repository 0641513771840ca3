// The attention shake as a view: a wrapper that moves its child by the schedule's animation, and the hooks
// that own a schedule for as long as the view is shown.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { r } from '../../../views/screen_util';
import { useShown } from '../../../views/use_shown';
import { ShakeSchedule, shakeTransform } from './shake';

/**
 * Moves and turns its child as the schedule's shake runs. The frames go straight to the element's style, so a
 * long list with shaking buttons draws no view again while they shake.
 */
export function Shaking({ schedule, children }: { schedule: ShakeSchedule; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const element = box.current;
      if (element === null) return;
      const t = schedule.controller.value;
      const { dx, angle } = shakeTransform(t);
      element.style.transform = t === 0 || t === 1 ? '' : `translateX(${r(dx)}) rotate(${angle}rad)`;
      element.dataset.shake = String(t);
    };
    apply();
    return schedule.controller.addListener(apply);
  }, [schedule]);
  return <div ref={box}>{children}</div>;
}

/** A schedule of the view's own, disposed with it. */
export function useShakeSchedule(): ShakeSchedule {
  const [schedule] = useState(() => new ShakeSchedule());
  useEffect(() => () => schedule.dispose(), [schedule]);
  return schedule;
}

/**
 * A schedule that shakes while `wanted`: at once when the view is made wanting it and whenever `wanted` turns
 * true, then every 4 s while the view is shown and still wants it; at rest otherwise.
 */
export function useAttentionShake(wanted: boolean): ShakeSchedule {
  const schedule = useShakeSchedule();
  const current = useRef(wanted);
  current.current = wanted;
  const shown = useShown();
  useEffect(() => {
    schedule.update(wanted, { immediate: wanted, stillWanted: () => shown.current && current.current });
  }, [schedule, wanted, shown]);
  return schedule;
}
