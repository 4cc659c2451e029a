/*
 * Fades its children through the opacity effects of an AnimationInfo, using the Web Animations API
 * on a wrapping div.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { AnimationInfo } from './util/animation.ts';

/** Plays the animation's effects once, when the view is first shown. */
export function AnimateOnPageLoad({
  info,
  children,
}: {
  info: AnimationInfo;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // Where the API is missing, the children are simply shown without animation.
    if (!el || typeof el.animate !== 'function') return;
    const animations = info.effects.map((e) =>
      el.animate([{ opacity: e.begin }, { opacity: e.end }], {
        duration: e.durationMs,
        delay: e.delayMs,
        easing: e.easing,
        fill: 'both',
      }),
    );
    // Also runs when `info` is a different object, after which the effects start over; callers
    // should keep it stable.
    return () => animations.forEach((a) => a.cancel());
  }, [info]);
  return <div ref={ref}>{children}</div>;
}
