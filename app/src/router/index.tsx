import {
  Component,
  Suspense,
  createElement,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import {
  IonContent,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabButton,
  useIonRouter,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCalendarText,
  mdiCalendarTextOutline,
  mdiClipboardText,
  mdiClipboardTextOutline,
  mdiHome,
  mdiHomeOutline,
} from '@mdi/js';
import { Route, matchRoutes, useLocation, useNavigate, useParams } from 'react-router-dom';
import { useContainer } from '../core/container-context';
import { ApiException } from '../core/api/api-exception';
import type { AppUser } from '../core/models/app-user';
import { errorMessage } from '../core/errors/error-message';
import { useL10n } from '../core/i18n/use-l10n';
import { useNotifier } from '../core/notifier';
import { useSession } from '../core/session/use-session';
import { WasherTracker } from '../features/washer/tracker/washer-tracker';
import { homeFor, redirectFor, startLocation } from './redirect';
import { ErrorBox } from '../widgets/common/error-box';
import { Icon } from '../widgets/common/icon';
import { SplashScreen } from '../widgets/splash-screen/splash-screen';
import './shells.css';

// The bar's own element: Ionic's React tab bar picks the selected tab by href prefix, which
// cannot tell "/washer" from "/washer/profile"; the shell decides which tab is selected.
defineTabBar();

type Pair = readonly [en: string, ar: string];

interface ScreenProps {
  /** The path parameter, for the routes that have one. */
  id?: string;
}

/** A screen component whose code loads on first use. */
interface LazyScreen extends FunctionComponent<ScreenProps> {
  /**
   * Starts loading (again, after a failure); settles, never rejecting, when done. `attempt`
   * names what asked (a navigation), so a failure is remembered against it.
   */
  load(attempt?: string): Promise<void>;
  readonly loaded: boolean;
  /** What asked for the last load when it failed; undefined while none has failed. */
  readonly failedAttempt: string | undefined;
}

/**
 * Like `React.lazy`, but it can be loaded ahead and then renders at once: Ionic's outlet
 * animates a page in only when the page's element exists on its first render. A failed
 * download stays failed until `load` is called again, so nothing retries in a loop, and a
 * later `load` downloads again (`React.lazy` would keep the rejection for good).
 */
function lazyScreen(load: () => Promise<{ default: ComponentType<ScreenProps> }>): LazyScreen {
  let component: ComponentType<ScreenProps> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown; attempt: string } | undefined;
  const start = (attempt: string) =>
    (pending ??= load().then(
      (module) => {
        component = module.default;
      },
      (error: unknown) => {
        failure = { error, attempt };
        pending = undefined;
      },
    ));
  const Screen = ((props: ScreenProps) => {
    if (component) return createElement(component, props);
    if (failure) throw failure.error;
    // Suspends until the code is there.
    throw start('render');
  }) as unknown as LazyScreen;
  Screen.load = (attempt = 'retry') => {
    failure = undefined;
    return start(attempt);
  };
  Object.defineProperties(Screen, {
    loaded: { get: () => component !== undefined },
    failedAttempt: { get: () => failure?.attempt },
  });
  return Screen;
}

/** Where a screen's code could not be downloaded: the network message and a retry. */
class _LoadFailure extends Component<
  { screen: ComponentType<ScreenProps>; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { screen } = this.props;
    const retry = async () => {
      if (isLazy(screen)) await screen.load();
      this.setState({ failed: false });
    };
    return (
      <IonPage>
        <IonContent>
          <LoadFailureBox retry={retry} />
        </IonContent>
      </IonPage>
    );
  }
}

function LoadFailureBox({ retry }: { retry: () => unknown }) {
  const l10n = useL10n();
  return <ErrorBox message={errorMessage(l10n, new ApiException('NETWORK', ''))} retry={retry} />;
}

/** A screen still to come: a titled page in the placeholder chunk. */
function placeholder(title: Pair, tabRoot = false): LazyScreen {
  return lazyScreen(async () => {
    const { PlaceholderScreen } = await import('../features/placeholders/placeholder-screen');
    return {
      default: ({ id }) => <PlaceholderScreen title={title} tabRoot={tabRoot} id={id} />,
    };
  });
}

const WelcomeScreen = lazyScreen(() => import('../features/auth/welcome-screen'));
const LoginScreen = lazyScreen(() => import('../features/auth/login-screen'));
const RegisterScreen = lazyScreen(() => import('../features/auth/register-screen'));
const ForgotPasswordScreen = lazyScreen(() => import('../features/auth/forgot-password-screen'));
const ResetPasswordScreen = lazyScreen(() => import('../features/auth/reset-password-screen'));
const HomeScreen = lazyScreen(() => import('../features/home/home-screen'));
const MyBookingsScreen = lazyScreen(() => import('../features/bookings/my-bookings-screen'));
const AccountScreen = placeholder(['Account', 'حسابي'], true);
const WasherJobsScreen = placeholder(['My jobs', 'مهامي'], true);
const WasherProfileScreen = placeholder(['Profile', 'ملفي'], true);
const WasherJobScreen = placeholder(['My jobs', 'مهامي']);
const WasherChatScreen = placeholder(['Customer', 'الزبون']);
const CustomerChatScreen = placeholder(['Washer', 'الغسّال']);
const ComplaintsScreen = placeholder(['My complaints', 'شكاويي']);
const NewComplaintScreen = placeholder(['New complaint', 'شكوى جديدة']);
const ComplaintDetailScreen = placeholder(['My complaints', 'شكاويي']);
const BookingFlowScreen = lazyScreen(() => import('../features/booking/booking-flow-screen'));
const BookedScreen = lazyScreen(() => import('../features/booking/booked-screen'));
const BookingDetailScreen = lazyScreen(
  () => import('../features/booking-detail/booking-detail-screen'),
);
const ReviewScreen = lazyScreen(() => import('../features/booking-detail/review-screen'));
const NotificationsScreen = placeholder(['Notifications', 'الإشعارات']);
const VehiclesScreen = lazyScreen(() => import('../features/account/vehicles-screen'));
const AddressesScreen = placeholder(['My addresses', 'عناويني']);
const AddAddressScreen = placeholder(['Add an address', 'إضافة عنوان']);
const EmailScreen = placeholder(['Email', 'البريد الإلكتروني']);
const ChangePasswordScreen = placeholder(['Change password', 'تغيير كلمة المرور']);
const GalleryScreen = import.meta.env.DEV
  ? lazyScreen(() => import('../widgets/gallery/gallery-screen'))
  : null;

/** Whether the session may see what lives at `path` right now. */
function useAllowed(path: string): boolean {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  return redirectFor(session, path, welcomeSeen) === null;
}

/**
 * One routed screen. It stays an empty page while the redirect is about to move away from it,
 * so a screen the user may not see never mounts, not even for a frame.
 */
function Page({ path, screen: Screen }: { path: string; screen: ComponentType<ScreenProps> }) {
  const { id } = useParams();
  const allowed = useAllowed(path);
  if (!allowed) return <IonPage />;
  return (
    <_LoadFailure screen={Screen}>
      <Suspense fallback={null}>
        <Screen id={id} />
      </Suspense>
    </_LoadFailure>
  );
}

interface TabEntry {
  tab: string;
  path: string;
  label: Pair;
  icon: string;
  selectedIcon: string;
  screen: LazyScreen;
}

const customerTabs: readonly TabEntry[] = [
  {
    tab: 'home',
    path: '/home',
    label: ['Home', 'الرئيسية'],
    icon: mdiHomeOutline,
    selectedIcon: mdiHome,
    screen: HomeScreen,
  },
  {
    tab: 'bookings',
    path: '/bookings',
    label: ['My bookings', 'حجوزاتي'],
    icon: mdiCalendarTextOutline,
    selectedIcon: mdiCalendarText,
    screen: MyBookingsScreen,
  },
  {
    tab: 'account',
    path: '/account',
    label: ['Account', 'حسابي'],
    icon: mdiAccountOutline,
    selectedIcon: mdiAccount,
    screen: AccountScreen,
  },
];

const washerTabs: readonly TabEntry[] = [
  {
    tab: 'jobs',
    path: '/washer',
    label: ['My jobs', 'مهامي'],
    icon: mdiClipboardTextOutline,
    selectedIcon: mdiClipboardText,
    screen: WasherJobsScreen,
  },
  {
    tab: 'profile',
    path: '/washer/profile',
    label: ['Profile', 'ملفي'],
    icon: mdiAccountOutline,
    selectedIcon: mdiAccount,
    screen: WasherProfileScreen,
  },
];

/** The tab a location selects: its own tab, or none for a page above the shell. */
function tabAt(tabs: readonly TabEntry[], pathname: string): TabEntry | undefined {
  return tabs.find((tab) => tab.path === pathname);
}

/**
 * A tabbed frame under the page outlet. Each tab keeps its own screen, built when first shown
 * and kept (hidden) while another tab or a page above the shell is shown, so coming back finds
 * it as it was. Every non-tab path is a page above the shell, so a tab's stack is its first
 * screen, and tapping the selected tab leaves the user on it.
 */
function Shell({ tabs }: { tabs: readonly TabEntry[] }) {
  const { t } = useL10n();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const here = tabAt(tabs, pathname);
  // While a page above the shell is shown, the shell keeps the tab it had.
  const [selected, setSelected] = useState(() => (here ?? tabs[0]!).tab);
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set([selected]));
  if (here && here.tab !== selected) setSelected(here.tab);
  if (here && !built.has(here.tab)) setBuilt(new Set([...built, here.tab]));

  const choose = (tab: TabEntry) => {
    if (pathname === tab.path) return;
    // A tab switch replaces the location: back leaves the shell instead of replaying tabs.
    navigate(tab.path, { replace: true });
  };

  return (
    // Under a page the shell is only seen, never reached.
    <div className="shell" inert={!here} aria-hidden={!here || undefined}>
      <div className="shell__tabs">
        {tabs
          .filter((tab) => built.has(tab.tab))
          .map((tab) => (
            <div key={tab.tab} className="shell__tab" hidden={tab.tab !== selected}>
              <Page path={tab.path} screen={tab.screen} />
            </div>
          ))}
      </div>
      {createElement(
        'ion-tab-bar',
        { class: 'app-tab-bar', 'selected-tab': selected },
        tabs.map((tab) => (
          <IonTabButton
            key={tab.tab}
            tab={tab.tab}
            selected={tab.tab === selected}
            onClick={() => choose(tab)}
          >
            <Icon path={tab.icon} className="app-tab-bar__icon" />
            <Icon
              path={tab.selectedIcon}
              className="app-tab-bar__icon app-tab-bar__icon--selected"
            />
            <IonLabel>{t(...tab.label)}</IonLabel>
          </IonTabButton>
        )),
      )}
    </div>
  );
}

/**
 * The shell of the signed-in role. It sits outside the page outlet, which keeps only the pages
 * above it: Ionic's outlet would reuse a catch-all shell route for every pushed page.
 */
function ShellHost() {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  if (redirectFor(session, customerTabs[0]!.path, welcomeSeen) === null) {
    return <Shell key={session.user?.id} tabs={customerTabs} />;
  }
  if (redirectFor(session, washerTabs[0]!.path, welcomeSeen) === null) {
    return (
      <WasherTracker key={session.user?.id}>
        <Shell tabs={washerTabs} />
      </WasherTracker>
    );
  }
  return null;
}

/** Lets code outside screens navigate through the container's navigator. */
function NavigatorBinding() {
  const { navigator } = useContainer();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const here = location.pathname + location.search;
  useLayoutEffect(() => {
    navigator.attach({
      push: (path) => navigate(path),
      // A fresh stack: nothing to go back to.
      replace: (path) => ionRouter.navigateRoot(path),
      location: () => here,
    });
    return () => navigator.attach(null);
  }, [navigator, navigate, ionRouter, here]);
  return null;
}

/** The screen a location shows: a page above the shells or a tab's first screen. */
function screenAt(path: string): ComponentType<ScreenProps> | undefined {
  const tab = [...customerTabs, ...washerTabs].find((entry) => entry.path === path);
  if (tab) return tab.screen;
  // Ranked as the outlet ranks them, so "/complaints/new" is never taken for an id.
  return matchRoutes(pageRoutes, path)?.at(-1)?.route.screen;
}

/**
 * The one place that applies the redirect: on every location, session or welcome-flag change
 * it replaces the location, and the whole stack with it, by what `redirectFor` gives. A
 * location that stays waits here until its screen's code has loaded; navigations run as
 * transitions, so the current screen stays up meanwhile and the new one animates in whole.
 */
function RedirectGuard({ children }: { children: ReactNode }) {
  const session = useSession();
  const welcomeSeen = useNotifier(useContainer().welcomeSeen);
  const ionRouter = useIonRouter();
  const { pathname, search, key } = useLocation();
  const wanted = startLocation(pathname);
  let target = redirectFor(session, wanted, welcomeSeen);
  // A path no screen answers (an old link, a typo) leads home rather than to a blank page.
  const screen = screenAt(wanted);
  if (target === null && session.user && !screen) target = homeFor(session.user.isWasher);
  if (target === null && wanted !== pathname) target = wanted + search;
  // An effect, not a layout effect: the router ignores navigation before its own layout effects
  // ran, and the pages stay empty until then anyway.
  useEffect(() => {
    if (target !== null) ionRouter.navigateRoot(target);
  }, [target, ionRouter]);
  // Once per navigation: after a failed download the page shows the error box and its retry
  // at once, instead of this waiting (and downloading) again and again.
  if (target === null && screen && isLazy(screen) && !screen.loaded) {
    if (screen.failedAttempt !== key) throw screen.load(key);
  }
  return children;
}

function isLazy(screen: ComponentType<ScreenProps>): screen is LazyScreen {
  return 'load' in screen;
}

type PageEntry = readonly [path: string, screen: ComponentType<ScreenProps>];

/** The full pages above the shells, in declaration order ("/complaints/new" before ":id"). */
const pages: readonly PageEntry[] = [
  ['/splash', SplashScreen],
  ['/welcome', WelcomeScreen],
  ['/login', LoginScreen],
  ['/register', RegisterScreen],
  ['/forgot', ForgotPasswordScreen],
  ['/reset', ResetPasswordScreen],
  ['/washer/job/:id', WasherJobScreen],
  ['/washer/job/:id/chat', WasherChatScreen],
  ['/booking/:id/chat', CustomerChatScreen],
  ['/complaints', ComplaintsScreen],
  ['/complaints/new', NewComplaintScreen],
  ['/complaints/:id', ComplaintDetailScreen],
  ['/book', BookingFlowScreen],
  ['/booked', BookedScreen],
  ['/booking/:id', BookingDetailScreen],
  ['/booking/:id/review', ReviewScreen],
  ['/notifications', NotificationsScreen],
  ['/vehicles', VehiclesScreen],
  ['/addresses', AddressesScreen],
  ['/addresses/new', AddAddressScreen],
  ['/account/email', EmailScreen],
  ['/account/password', ChangePasswordScreen],
  ...(GalleryScreen ? [['/dev/gallery', GalleryScreen] as const] : []),
];

const pageRoutes = pages.map(([path, screen]) => ({ path, screen }));

/** The pages above the shells; at a tab path the outlet is empty and the shell shows through. */
function RouteTable() {
  return (
    <IonRouterOutlet className="page-outlet">
      {pages.map(([path, screen]) => (
        <Route key={path} path={path} element={<Page path={path} screen={screen} />} />
      ))}
    </IonRouterOutlet>
  );
}

/** The routes, shells and redirect, inside whichever Ionic router holds them. */
export function AppRoutes() {
  return (
    <>
      <NavigatorBinding />
      <Suspense fallback={null}>
        <RedirectGuard>
          <ShellHost />
          <RouteTable />
        </RedirectGuard>
      </Suspense>
    </>
  );
}

/**
 * Navigations as transitions (React Router's v7 behaviour): a screen whose code is still
 * loading keeps the current one on screen instead of blanking it.
 */
export const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function AppRouter() {
  return (
    <IonReactRouter future={routerFuture}>
      <AppRoutes />
    </IonReactRouter>
  );
}

/**
 * Starts downloading the screen the redirect will show after the splash, so its code arrives
 * while the splash is up. `user` is the stored one, a hint read ahead of the session.
 */
export function preloadFirstScreen(user: AppUser | undefined, welcomeSeen: boolean, path: string) {
  const wanted = startLocation(path);
  const target = redirectFor({ restoring: false, user }, wanted, welcomeSeen) ?? wanted;
  const screen = screenAt(target) ?? (user ? screenAt(homeFor(user.isWasher)) : undefined);
  if (screen && isLazy(screen) && !screen.loaded) void screen.load('preload');
}
