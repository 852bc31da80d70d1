import { useLayoutEffect } from 'react';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';
/** Marks the overlays opened here. */
export const OVERLAY_CLASS = 'app-overlay';

/** The overlay shown above all others. */
function topOverlay(): Element | undefined {
  const shown = [...document.querySelectorAll(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

/**
 * The browser's back (the phone's back key when the app runs in a browser or a web view)
 * closes the overlay on top, when it is one of this helper's, before the router hears of it:
 * the step back is taken again forwards, unheard, so the page underneath never moves. Mounted
 * once inside the router, ahead of its own listener (a window's listeners run in the order they
 * were added). Ionic's own handling answers Android's back key event.
 */
export function OverlayBackGuard(): null {
  useLayoutEffect(() => {
    let restoring = false;
    const onPop = (event: PopStateEvent) => {
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      const top = topOverlay();
      if (!top?.classList.contains(OVERLAY_CLASS)) return;
      event.stopImmediatePropagation();
      void (top as HTMLIonModalElement).dismiss();
      restoring = true;
      window.history.go(1);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return null;
}
