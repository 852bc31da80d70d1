import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { pageChanged } from '../widgets/common/notices';
import { customerTabs, washerTabs } from './route-table';

/**
 * The longest a navigation waits for its page; past it the next one runs anyway (a screen that
 * never settles must not hold every later tap back).
 */
export const PAGE_CHANGE_LIMIT_MS = 10_000;

const PAGE_OUTLET = 'ion-router-outlet.page-outlet';

const isTabPath = (path: string) =>
  [...customerTabs, ...washerTabs].some((tab) => tab.path === path.split(/[?#]/)[0]);

const isShown = (page: Element) =>
  !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible');

/** Where the router is, and where Ionic's own record of the pages says it is. */
interface Place {
  router: string;
  ionic: string;
}

/** The outlet's pages on screen; two while one animates over the other. */
function shownPages(): Element[] {
  return [...document.querySelectorAll(`${PAGE_OUTLET} > .ion-page`)].filter(isShown);
}

/**
 * Settles once the page change started by `go` is over: the location has moved (to the path, or
 * where the redirect sent it), and the outlet shows at most one page, not the one it showed
 * before. Judged from what is on screen
 * rather than from the outlet's change events: an event counted for the wrong navigation (one
 * that ended after its wait gave up) let the next navigation run while a page was still coming
 * in, and Ionic then took a step back for a step forward, so back from that page went nowhere.
 */
function navigateAndWait(path: string, here: () => Place, go: () => void): Promise<void> {
  // A tab is no page of the outlet: the shell shows it at once.
  if (isTabPath(path)) {
    go();
    return Promise.resolve();
  }
  const before = shownPages().at(-1) ?? null;
  const start = here().router;
  return new Promise((resolve) => {
    const check = () => {
      const shown = shownPages();
      const now = here();
      // Ionic takes the location in after the router: until it has, it still acts on the last.
      const settled = now.router !== start && now.ionic === now.router;
      if (settled && shown.length <= 1 && shown[0] !== before) done();
    };
    const observer = new MutationObserver(check);
    // Ionic's record can catch up without a change on screen.
    const poll = setInterval(check, 50);
    const done = () => {
      clearTimeout(timer);
      clearInterval(poll);
      observer.disconnect();
      resolve();
    };
    const timer = setTimeout(done, PAGE_CHANGE_LIMIT_MS);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    go();
    check();
  });
}

interface Entry {
  key: string;
  path: string;
}

/** The router's history entries as far as this run has seen them, and the one shown. */
interface Stack {
  entries: Entry[];
  at: number;
}

/** Follows the entries the way the history moves, so a push knows what lies below. */
function follow(stack: Stack, type: 'POP' | 'PUSH' | 'REPLACE', entry: Entry): Stack {
  if (stack.entries.length === 0) return { entries: [entry], at: 0 };
  const known = stack.entries.findIndex((each) => each.key === entry.key);
  if (type === 'POP') {
    // An entry of before this run, or of other code: where it lies is not known.
    return { entries: stack.entries, at: known };
  }
  if (stack.at < 0) return { entries: [entry], at: 0 };
  if (type === 'REPLACE') return { entries: stack.entries.with(stack.at, entry), at: stack.at };
  return { entries: [...stack.entries.slice(0, stack.at + 1), entry], at: stack.at + 1 };
}

/**
 * Lets code outside screens navigate through the container's navigator. Its navigations run one
 * at a time: a push that lands while the outlet still animates the page before it can leave the
 * outlet showing another route's page (several notification taps in a row do that). A push of
 * a path already open further down goes back to it: Ionic keeps one page per path, and a second
 * entry of the same path would leave the way back showing the wrong pages.
 */
export function NavigatorBinding() {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const navigationType = useNavigationType();
  const here = location.pathname + location.search;
  const stack = useRef<Stack>({ entries: [], at: -1 });
  useLayoutEffect(() => {
    stack.current = follow(stack.current, navigationType, { key: location.key, path: here });
    // Once per entry: the type and path belong to the entry's key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);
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
    const placeNow = (): Place => {
      const { routeInfo } = latest.current.ionRouter;
      return {
        router: latest.current.here,
        ionic: (routeInfo?.pathname ?? '') + (routeInfo?.search ?? ''),
      };
    };
    navigator.attach({
      push: (path) =>
        inTurn(() => {
          // Already there: nothing moves, so nothing to wait for.
          if (path === latest.current.here) return undefined;
          const { entries, at } = stack.current;
          const below = entries
            .slice(0, Math.max(at, 0))
            .map((entry) => entry.path)
            .lastIndexOf(path);
          const here = placeNow;
          if (below < 0) return navigateAndWait(path, here, () => latest.current.navigate(path));
          return navigateAndWait(path, here, () => latest.current.navigate(below - at));
        }),
      // A fresh stack: nothing to go back to.
      replace: (path) =>
        inTurn(() =>
          navigateAndWait(path, placeNow, () => latest.current.ionRouter.navigateRoot(path)),
        ),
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
  // A layout effect of a child runs before the router's own, so this listener comes first.
  useLayoutEffect(() => {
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
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
  return null;
}
