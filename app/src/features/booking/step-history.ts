import { useCallback, useEffect, useRef, useState } from 'react';
import type { BackButtonEvent } from '@ionic/core';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';

/**
 * Above the router's own handler (0) and below open menus (99) and sheets (100), so the system
 * back closes an open sheet first and walks the steps before it leaves the page.
 */
export const STEP_BACK_PRIORITY = 10;

/** What a step's history entry carries: which visit of the flow it belongs to, and the step. */
interface StepEntryState {
  bookingVisit: string;
  bookingStep: number;
}

function stepOf(state: unknown, visit: string): number {
  const entry = state as Partial<StepEntryState> | null | undefined;
  // The flow's first entry carries nothing of ours; an entry of an earlier visit (a reload)
  // has lost its draft, so it counts as the first step as well.
  if (entry?.bookingVisit !== visit || typeof entry.bookingStep !== 'number') return 0;
  return entry.bookingStep;
}

export interface StepHistory {
  index: number;
  /**
   * One step on from step `from`; a new history entry, so the system back returns to it. A call
   * from a step no longer shown (a second tap before the next step appeared) does nothing.
   */
  next(from: number): void;
  /** One step back; on the first step it leaves the page. */
  back(): void;
  /** Back to an earlier step, as far as needed. */
  backTo(index: number): void;
}

/**
 * The current step of a multi-step page, kept in the page's history: every step past the first
 * is one more entry with the same address, so the browser's back button, Android's back
 * button and the app bar's back all walk the steps through the same entries. The router ignores
 * entries that keep its address, so the page is neither rebuilt nor animated. Entry k always
 * holds step k, which makes going back k steps a plain `go(-k)`.
 */
export function useStepHistory(): StepHistory {
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const [visit] = useState(
    () => `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`,
  );
  const [address] = useState(() => location.pathname + location.search);
  const [index, setIndex] = useState(0);
  const [seenKey, setSeenKey] = useState(location.key);
  const [bounce, setBounce] = useState(0);

  const here = location.pathname + location.search === address;
  if (here && location.key !== seenKey) {
    setSeenKey(location.key);
    const step = stepOf(location.state, visit);
    // The browser's forward button would skip the checks a step makes before it moves on,
    // so a forward jump is walked straight back to the step on screen.
    if (navigationType === 'POP' && step > index) setBounce(index - step);
    else setIndex(step);
  }

  useEffect(() => {
    if (bounce === 0) return;
    setBounce(0);
    navigate(bounce);
  }, [bounce, navigate]);

  const indexRef = useRef(index);
  const hereRef = useRef(here);
  useEffect(() => {
    indexRef.current = index;
    hereRef.current = here;
  });

  const leave = useCallback(() => {
    // Opened from a link, the page has nothing under it: go to the start instead.
    if (ionRouter.canGoBack()) ionRouter.goBack();
    else ionRouter.navigateRoot('/');
  }, [ionRouter]);

  const next = useCallback(
    (from: number) => {
      if (from !== indexRef.current) return;
      const step = from + 1;
      indexRef.current = step;
      setIndex(step);
      const state: StepEntryState = { bookingVisit: visit, bookingStep: step };
      navigate(address, { state });
    },
    [address, navigate, visit],
  );

  const backTo = useCallback(
    (target: number) => {
      const from = indexRef.current;
      if (target >= from) return;
      indexRef.current = target;
      setIndex(target);
      navigate(target - from);
    },
    [navigate],
  );

  const back = useCallback(() => {
    const from = indexRef.current;
    if (from > 0) backTo(from - 1);
    else leave();
  }, [backTo, leave]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(STEP_BACK_PRIORITY, (processNextHandler) => {
        // Hidden under another page, or on the first step: the usual back applies.
        if (!hereRef.current || indexRef.current === 0) processNextHandler();
        else back();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [back]);

  return { index, next, back, backTo };
}
