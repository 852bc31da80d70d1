import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { pageChanged } from '../widgets/common/notices';
import { customerTabs, washerTabs } from './route-table';

/** The longest a navigation waits for the one before it to be shown. */
export const PAGE_CHANGE_LIMIT_MS = 2000;

const PAGE_OUTLET = 'ion-router-outlet.page-outlet';

const isTabPath = (path: string) =>
  [...customerTabs, ...washerTabs].some((tab) => tab.path === path.split(/[?#]/)[0]);

/** Settles when the page outlet has finished its next page change, or after the limit. */
function nextPageChange(): Promise<void> {
  return new Promise((resolve) => {
    // On the document, capturing: the outlet is only made with its first page, and its event
    // does not always bubble this far.
    const changed = (event: Event) => {
      if (event.target instanceof Element && event.target.matches(PAGE_OUTLET)) done();
    };
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('ionNavDidChange', changed, true);
      resolve();
    };
    const timer = setTimeout(done, PAGE_CHANGE_LIMIT_MS);
    document.addEventListener('ionNavDidChange', changed, true);
  });
}

/** Navigates, then settles once the page is shown. */
function navigateAndWait(path: string, go: () => void): Promise<void> {
  // A tab is no page of the outlet: the shell shows it at once.
  const shown = isTabPath(path) ? Promise.resolve() : nextPageChange();
  go();
  return shown;
}

/**
 * Lets code outside screens navigate through the container's navigator. Its navigations run one
 * at a time: a push that lands while the outlet still animates the page before it can leave the
 * outlet showing another route's page (several notification taps in a row do that).
 */
export function NavigatorBinding() {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const here = location.pathname + location.search;
  // Queued navigations run later: they read the router as it is then.
  const latest = useRef({ here, navigate, ionRouter });
  useLayoutEffect(() => {
    latest.current = { here, navigate, ionRouter };
  }, [here, navigate, ionRouter]);
  const queue = useRef<Promise<void>>(Promise.resolve());

  // Every entry is a page change, the steps of a multi-step page included.
  useEffect(() => pageChanged(), [location.key]);

  useLayoutEffect(() => {
    const inTurn = (step: () => Promise<void> | undefined) => {
      queue.current = queue.current.then(step).catch((error: unknown) => {
        // Reported as any unhandled failure; the navigations after it still run.
        queueMicrotask(() => {
          throw error;
        });
      });
    };
    navigator.attach({
      // Already there: nothing moves, so nothing to wait for.
      push: (path) =>
        inTurn(() =>
          path === latest.current.here
            ? undefined
            : navigateAndWait(path, () => latest.current.navigate(path)),
        ),
      // A fresh stack: nothing to go back to.
      replace: (path) =>
        inTurn(() => navigateAndWait(path, () => latest.current.ionRouter.navigateRoot(path))),
      location: () => latest.current.here,
    });
    return () => navigator.attach(null);
  }, [navigator]);
  return null;
}

/**
 * A history entry the router did not make (`history.pushState` by other code, then a
 * `popstate`) reaches the router as a step back, and Ionic then shows the page before instead
 * of the entry's. Such an entry is stepped back over, unseen by the router, and its path pushed
 * as a navigation of ours. Browser builds only: the router's own entries carry its index.
 */
export function ForeignHistoryEntries() {
  const { navigator } = useContainer();
  useEffect(() => {
    let pending: string | null = null;
    const onPop = (event: PopStateEvent) => {
      if (pending !== null) {
        // Back on the router's entry, where it believes it is.
        event.stopImmediatePropagation();
        const path = pending;
        pending = null;
        navigator.push(path);
        return;
      }
      const state = window.history.state as { idx?: unknown } | null;
      if (typeof state?.idx === 'number') return;
      event.stopImmediatePropagation();
      pending = window.location.pathname + window.location.search + window.location.hash;
      window.history.back();
    };
    // Capturing runs before the router's own listener on the window.
    window.addEventListener('popstate', onPop, true);
    return () => window.removeEventListener('popstate', onPop, true);
  }, [navigator]);
  return null;
}
