import { useRef, useState } from 'react';

/**
 * Runs `action` on a tap unless it is still running: `busy` says so to the screen, and two taps
 * in one frame run it once. Its failure is the action's own business.
 */
export function useBusyAction(action: () => Promise<unknown>): { busy: boolean; run(): void } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return { busy, run };
}
