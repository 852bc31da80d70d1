import { useEffect, useRef } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useLatest } from './use-still-shown';

/**
 * Runs `action` each time the screen at `path` is shown again after the user left it. A tab's
 * first screen stays mounted under the pages pushed above it, where Ionic's page events never
 * reach it, so the location tells instead; inside an outlet the page events do. Either one
 * counts once per return.
 */
export function useShownAgain(path: string, action: () => void): void {
  const here = useLocation().pathname === path;
  const left = useRef(false);
  const latest = useLatest(action);
  const hereRef = useLatest(here);

  const back = useRef(() => {
    if (!left.current || !hereRef.current) return;
    left.current = false;
    latest.current();
  }).current;

  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(back);
  // A screen built before it is first shown (a tab under the splash) has not been left yet.
  const shown = useRef(false);
  useEffect(() => {
    if (here) {
      shown.current = true;
      back();
    } else if (shown.current) {
      left.current = true;
    }
  }, [here, back]);
}
