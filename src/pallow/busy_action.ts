import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an asynchronous action on tap and ignores taps while it runs, so a save or a sign-in
 * cannot start twice. A failure ends the busy state and goes on to whoever awaits the tap.
 */
export function useBusyAction(onPressed: (() => Promise<unknown> | void) | null | undefined): {
  busy: boolean;
  onTap: (() => Promise<void>) | undefined;
} {
  // The ref guards taps that arrive before React has re-rendered with `busy`.
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = useCallback(async () => {
    if (!onPressed || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [onPressed]);
  return { busy, onTap: onPressed ? onTap : undefined };
}

/**
 * A click handler for the tap: nobody awaits a click, so a failure is printed rather than left
 * as an unhandled rejection.
 */
export function clickHandler(onTap: (() => Promise<void>) | undefined): (() => void) | undefined {
  return onTap
    ? () => {
        onTap().catch((error: unknown) => console.error(error));
      }
    : undefined;
}
