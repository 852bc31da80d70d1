import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ContextType,
  type ReactNode,
} from 'react';
import { IonRouterContext, NavContext, useIonRouter } from '@ionic/react';
import {
  UNSAFE_NavigationContext,
  useLocation,
  type Navigator,
  useNavigate,
  useNavigationType,
} from 'react-router-dom';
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

/** The outlet's pages on screen; two while one animates over the other. */
function shownPages(): Element[] {
  return [...document.querySelectorAll(`${PAGE_OUTLET} > .ion-page`)].filter(isShown);
}

/** Where the router is, and where Ionic's own record of the pages says it is. */
interface Place {
  /** The entry drawn on screen. */
  key: string;
  router: string;
  ionic: string;
  /** The history holds an entry not drawn yet: a navigation is under way. */
  pending: boolean;
}

/** The router has drawn the history's entry, Ionic has taken it in, no page is animating. */
const isQuiet = (place: Place) =>
  !place.pending && place.ionic === place.router && shownPages().length <= 1;

/** Settles once `ready` holds, judged on each change on screen; at the latest after the limit. */
function until(ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (ready()) done();
    };
    const observer = new MutationObserver(check);
    // The router's and Ionic's records can catch up without a change on screen.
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
  });
}

/**
 * Runs `go` as soon as `ready` holds, in the same turn as the check that found it so: a
 * navigation started in between (a screen's own) would otherwise be drawn as one with it. At the
 * latest after the limit.
 */
async function when(ready: () => boolean, go: () => void): Promise<void> {
  let started = false;
  const start = () => {
    started = true;
    go();
  };
  await until(() => ready() && (start(), true));
  if (!started) start();
}

/** The history holds no entry the router has yet to draw. */
const isDrawn = (place: Place) => !place.pending;

/**
 * Runs `go` once the navigation before it, of this navigator or not (a back tap, a screen's own
 * link), is over, and settles once the page change `go` starts is: the router has drawn a new
 * entry, Ionic's record has taken it in and the outlet shows at most one page, not the one it
 * showed before. Judged from what is on screen rather than from the outlet's change events: an
 * event counted for the wrong navigation let the next one run while a page was still coming in,
 * and a navigation started before the router drew the last one was merged with it, so Ionic took
 * a step back for a step forward and back from that page went to the wrong one.
 */
async function navigateAndWait(path: string | null, here: () => Place, go: () => boolean | void) {
  let start = '';
  let before: Element | null = null;
  let moves = true;
  // The history has moved on from `start` to an entry not drawn yet.
  let left = false;
  await when(
    () => isQuiet(here()),
    () => {
      start = here().key;
      before = shownPages().at(-1) ?? null;
      moves = go() !== false;
      left = here().pending;
    },
  );
  // Nothing asked of the router: no page to wait for.
  if (!moves) return;
  // A tab is no page of the outlet: the shell shows it once the router has drawn it.
  const tab = path !== null && isTabPath(path);
  let ours: string | undefined;
  await until(() => {
    const now = here();
    if (now.pending) {
      left = true;
      return false;
    }
    if (ours === undefined) {
      // Back to where it started before its entry was drawn (the phone's back button): over.
      if (now.key === start) return left && isQuiet(now);
      ours = now.key;
    }
    if (tab) return true;
    // Left again before it settled (the phone's back button): over once that change is.
    if (now.key !== ours) return isQuiet(now);
    return isQuiet(now) && shownPages()[0] !== before;
  });
}

interface Entry {
  key: string;
  path: string;
}

/**
 * The router's history entries as far as this run has seen them, and the one shown. A hole is an
 * entry the router never drew (two navigations merged into one drawing).
 */
interface Stack {
  entries: (Entry | undefined)[];
  at: number;
}

/**
 * Follows the entries the way the history moves, so a push knows what lies below. `index` is
 * the entry's place in the history where the history tells it.
 */
function follow(
  stack: Stack,
  type: 'POP' | 'PUSH' | 'REPLACE',
  entry: Entry,
  index?: number,
): Stack {
  if (index !== undefined && index >= 0) {
    // Forward entries stay for a step back or a replace; a push drops them.
    const entries = type === 'PUSH' ? stack.entries.slice(0, index) : [...stack.entries];
    while (entries.length < index) entries.push(undefined);
    entries[index] = entry;
    return { entries, at: index };
  }
  if (stack.entries.length === 0) return { entries: [entry], at: 0 };
  const known = stack.entries.findIndex((each) => each?.key === entry.key);
  if (type === 'POP') {
    // An entry of before this run, or of other code: where it lies is not known.
    return { entries: stack.entries, at: known };
  }
  if (stack.at < 0) return { entries: [entry], at: 0 };
  if (type === 'REPLACE') return { entries: stack.entries.with(stack.at, entry), at: stack.at };
  return { entries: [...stack.entries.slice(0, stack.at + 1), entry], at: stack.at + 1 };
}

type GoBack = ContextType<typeof NavContext>['goBack'];

/**
 * The router's history object: how it moves, and what it tells beyond what it drew (its entry
 * now, and its place).
 */
interface HistoryView extends Moves {
  location?: { key?: string };
  index?: number;
}

type Moves = Pick<Navigator, 'go' | 'push' | 'replace'>;

/** The history's moves, each handed to `wrap` to be made (or not yet). */
function wrapMoves(history: Moves, wrap: (move: () => void) => void): Moves {
  const { go, push, replace } = history;
  return {
    go: (...args) => wrap(() => go.apply(history, args)),
    push: (...args) => wrap(() => push.apply(history, args)),
    replace: (...args) => wrap(() => replace.apply(history, args)),
  };
}

/**
 * Runs `go` and tells whether it asked the router to move. Ionic's back moves only along its
 * own record of the pages, or to a given address, and silently does nothing otherwise; that
 * record is not readable from outside, so the history's moves are watched while it runs.
 */
function movesRouter(history: HistoryView, go: () => void): boolean {
  const own: Moves = { go: history.go, push: history.push, replace: history.replace };
  let moved = false;
  Object.assign(
    history,
    wrapMoves(history, (move) => {
      moved = true;
      move();
    }),
  );
  try {
    go();
  } finally {
    Object.assign(history, own);
  }
  return moved;
}

function historyIndex(history: HistoryView): number | undefined {
  if (typeof history.index === 'number') return history.index;
  // The browser's history keeps the router's index in each entry's state.
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : undefined;
}

/**
 * Lets code outside screens navigate through the container's navigator. Its navigations run one
 * at a time, and so does every back of Ionic's (its back button, a screen's `goBack`): a
 * navigation that lands while the outlet still animates the page before, or before the router
 * has drawn a back, leaves Ionic's record of the pages out of step with the history (several
 * notification taps in a row, and back tapped among them, do that). A push of a path already
 * open further down goes back to it: Ionic keeps one page per path, and a second entry of the
 * same path would leave the way back showing the wrong pages.
 */
export function NavigatorBinding({ children }: { children?: ReactNode }) {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const navigation = useContext(UNSAFE_NavigationContext);
  const history = navigation.navigator as HistoryView;
  const ionRouter = useIonRouter();
  const navContext = useContext(NavContext);
  const routerContext = useContext(IonRouterContext);
  const location = useLocation();
  const navigationType = useNavigationType();
  const here = location.pathname + location.search;
  const stack = useRef<Stack>({ entries: [], at: -1 });
  useLayoutEffect(() => {
    const index = history.location?.key === location.key ? historyIndex(history) : undefined;
    stack.current = follow(stack.current, navigationType, { key: location.key, path: here }, index);
    // Once per entry: the type and path belong to the entry's key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);
  // Queued navigations run later: they read the router as it is then.
  const latest = useRef({ here, key: location.key, navigate, ionRouter, navContext, history });
  useLayoutEffect(() => {
    latest.current = { here, key: location.key, navigate, ionRouter, navContext, history };
  }, [here, location.key, navigate, ionRouter, navContext, history]);
  const queue = useRef<Promise<void>>(Promise.resolve());

  // Every entry is a page change, the steps of a multi-step page included.
  useEffect(() => pageChanged(), [location.key]);

  const steps = useMemo(() => {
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
      const drawn = latest.current.key;
      const { history } = latest.current;
      const key = history.location?.key;
      return {
        key: drawn,
        router: latest.current.here,
        ionic: (routeInfo?.pathname ?? '') + (routeInfo?.search ?? ''),
        // An entry other code pushed is no navigation of the router's.
        pending: key !== undefined && key !== drawn && historyIndex(history) !== undefined,
      };
    };
    const back: GoBack = (route, animation) =>
      inTurn(() =>
        navigateAndWait(null, placeNow, () =>
          movesRouter(latest.current.history, () =>
            latest.current.navContext.goBack(route, animation),
          ),
        ),
      );
    // A screen's own navigation runs at once, but never before the router has drawn the entry
    // under way: drawn as one, Ionic's record would lack a page and back would lead elsewhere.
    const afterDrawn = (go: () => void) => void when(() => isDrawn(placeNow()), go);
    return { inTurn, placeNow, back, afterDrawn };
  }, []);

  useLayoutEffect(() => {
    const { inTurn, placeNow } = steps;
    navigator.attach({
      push: (path) =>
        inTurn(async () => {
          // Already there, or there once the navigation before is drawn: nothing moves.
          await until(() => isQuiet(placeNow()));
          if (path === latest.current.here) return;
          const { entries, at } = stack.current;
          const below = entries
            .slice(0, Math.max(at, 0))
            .map((entry) => entry?.path)
            .lastIndexOf(path);
          if (below < 0) {
            await navigateAndWait(path, placeNow, () => latest.current.navigate(path));
          } else {
            await navigateAndWait(path, placeNow, () => latest.current.navigate(below - at));
          }
        }),
      // A fresh stack: nothing to go back to.
      replace: (path) =>
        inTurn(() =>
          navigateAndWait(path, placeNow, () => latest.current.ionRouter.navigateRoot(path)),
        ),
      location: () => latest.current.here,
    });
    return () => navigator.attach(null);
  }, [navigator, steps]);

  // Ionic's back button and `useIonRouter().goBack` reach the router through these; the
  // screens' own navigations (`useNavigate`, `useIonRouter().push`, a router link) too.
  const { afterDrawn } = steps;
  const queuedNav = useMemo<ContextType<typeof NavContext>>(
    () => ({
      ...navContext,
      goBack: steps.back,
      navigate: (...args) => afterDrawn(() => navContext.navigate(...args)),
    }),
    [navContext, steps, afterDrawn],
  );
  const queuedRouter = useMemo<ContextType<typeof IonRouterContext>>(
    () => ({
      ...routerContext,
      back: (animation) => steps.back(undefined, animation),
      push: (...args) => afterDrawn(() => routerContext.push(...args)),
      navigateRoot: (...args) => afterDrawn(() => routerContext.navigateRoot(...args)),
    }),
    [routerContext, steps, afterDrawn],
  );
  const drawnFirst = useMemo(
    () => ({
      ...navigation,
      navigator: Object.assign(
        Object.create(navigation.navigator) as Navigator,
        wrapMoves(navigation.navigator, afterDrawn),
      ),
    }),
    [navigation, afterDrawn],
  );
  return (
    <UNSAFE_NavigationContext.Provider value={drawnFirst}>
      <NavContext.Provider value={queuedNav}>
        <IonRouterContext.Provider value={queuedRouter}>{children}</IonRouterContext.Provider>
      </NavContext.Provider>
    </UNSAFE_NavigationContext.Provider>
  );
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
