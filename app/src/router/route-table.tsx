/*
 * Binds paths to screens in two groups: tab entries, which belong to the shells, and full pages,
 * which Ionic's outlet stacks above them. The same lists serve drawing and lookup: the route table
 * turns the page list into routes wrapped in `Page`, while `screenAt` tells the redirect guard
 * which screen a path leads to, so its code can load before the location is drawn. Screens are
 * created once at module level, so a load started by the guard concerns the very component the
 * route renders. The splash compares session, path and loaded code to decide when it may lift onto
 * a tab.
 */
import { useState, type ComponentType } from 'react';
import { IonRouterOutlet } from '@ionic/react';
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
import { Route, matchRoutes, useLocation } from 'react-router-dom';
import type { SessionState } from '../core/session/session-notifier';
import { useSession } from '../core/session/use-session';
import { SplashScreen } from '../widgets/splash-screen/splash-screen';
import { isLazy, lazyScreen, type LazyScreen, type ScreenProps } from './lazy-screen';
import { Page } from './page';
import { homeFor } from './redirect';

/**
 * Read by position: both halves are plain strings, so swapping the languages would still compile.
 */
type Pair = readonly [en: string, ar: string];

/**
 * These stay at module level because React remounts a component whose identity changes; creating
 * one during a render would lose its state.
 */
const WelcomeScreen = lazyScreen(() => import('../features/auth/welcome-screen'));
const LoginScreen = lazyScreen(() => import('../features/auth/login-screen'));
const RegisterScreen = lazyScreen(() => import('../features/auth/register-screen'));
const ForgotPasswordScreen = lazyScreen(() => import('../features/auth/forgot-password-screen'));
const ResetPasswordScreen = lazyScreen(() => import('../features/auth/reset-password-screen'));
const HomeScreen = lazyScreen(() => import('../features/home/home-screen'));
const MyBookingsScreen = lazyScreen(() => import('../features/bookings/my-bookings-screen'));
const AccountScreen = lazyScreen(() => import('../features/account/account-screen'));
const WasherJobsScreen = lazyScreen(() => import('../features/washer/jobs/washer-jobs-screen'));
const WasherProfileScreen = lazyScreen(
  () => import('../features/washer/profile/washer-profile-screen'),
);
const WasherJobScreen = lazyScreen(() => import('../features/washer/job/washer-job-screen'));
/** Both sides of a booking's chat: one screen, in one chunk. */
function chatScreen(forWasher: boolean): LazyScreen {
  // The chat module has a named export, so the loader builds the default one itself and binds
  // `forWasher` into it. The route then needs to pass only the id, like any other screen.
  return lazyScreen(async () => {
    const { ChatScreen } = await import('../features/chat/chat-screen');
    return { default: ({ id }) => <ChatScreen id={id} forWasher={forWasher} /> };
  });
}

/**
 * The side is fixed by the path, not read from the session: "/washer/job/4/chat" gets this one,
 * "/booking/5/chat" the one below.
 */
const WasherChatScreen = chatScreen(true);
const CustomerChatScreen = chatScreen(false);
const ComplaintsScreen = lazyScreen(() => import('../features/complaints/complaints-screen'));
const NewComplaintScreen = lazyScreen(() => import('../features/complaints/new-complaint-screen'));
const ComplaintDetailScreen = lazyScreen(
  () => import('../features/complaints/complaint-detail-screen'),
);
const BookingFlowScreen = lazyScreen(() => import('../features/booking/booking-flow-screen'));
const BookedScreen = lazyScreen(() => import('../features/booking/booked-screen'));
const BookingDetailScreen = lazyScreen(
  () => import('../features/booking-detail/booking-detail-screen'),
);
const ReviewScreen = lazyScreen(() => import('../features/booking-detail/review-screen'));
const NotificationsScreen = lazyScreen(
  () => import('../features/notifications/notifications-screen'),
);
const VehiclesScreen = lazyScreen(() => import('../features/account/vehicles-screen'));
const AddressesScreen = lazyScreen(() => import('../features/account/addresses-screen'));
const AddAddressScreen = lazyScreen(() => import('../features/account/add-address-screen'));
const EmailScreen = lazyScreen(() => import('../features/account/email-screen'));
const ChangePasswordScreen = lazyScreen(() => import('../features/account/change-password-screen'));
/**
 * Vite replaces `DEV` with a constant at build time, so a production build gets null here and the
 * spread in `pages` adds no gallery route.
 */
const GalleryScreen = import.meta.env.DEV
  ? lazyScreen(() => import('../widgets/gallery/gallery-screen'))
  : null;

/**
 * `path` is compared as plain text, so it must be a literal without parameters or a query.
 */
export interface TabEntry {
  tab: string;
  path: string;
  label: Pair;
  icon: string;
  selectedIcon: string;
  screen: LazyScreen;
}

/**
 * One entry must keep the path `homeFor(false)` returns, "/home"; without it the splash finds no
 * tab to lift onto for a customer.
 */
export const customerTabs: readonly TabEntry[] = [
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

/**
 * "/washer" has to match `homeFor(true)`. Both paths begin with "/washer", which is what lets
 * `redirectFor` leave a washer on them.
 */
export const washerTabs: readonly TabEntry[] = [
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

/**
 * The tab the splash lifts onto where it stands: the session is back with a user and that
 * role's first screen, built under the splash, has its code. The shell is shown and the splash
 * fades in the same frame; the redirect's move home follows without changing what is seen.
 */
export function liftingTo(session: SessionState, pathname: string): TabEntry | undefined {
  // Holds only in the gap between the session's return and the redirect's move: once the path is
  // "/home" this gives undefined again.
  if (pathname !== '/splash' || session.restoring || !session.user) return undefined;
  const home = homeFor(session.user.isWasher);
  // Whole paths are compared, so a washer's "/washer" finds the jobs tab and never
  // "/washer/profile".
  const tab = [...customerTabs, ...washerTabs].find((entry) => entry.path === home);
  // With the code still to come there is nothing to reveal, so the splash stays closed.
  return tab && (!isLazy(tab.screen) || tab.screen.loaded) ? tab : undefined;
}

function LiftingSplash() {
  const session = useSession();
  const { pathname } = useLocation();
  // Once lifting, it stays lifted while the outlet takes it away after the move home.
  const [lifted, setLifted] = useState(false);
  const lifting = liftingTo(session, pathname) !== undefined;
  // Setting state while rendering makes React render again at once; the `!lifted` check ends that
  // after one round. On the move from "/splash" to "/home" `lifting` turns false and `lifted`
  // keeps the splash open.
  if (lifting && !lifted) setLifted(true);
  return <SplashScreen lifting={lifting || lifted} />;
}

/**
 * The screen type is wider than `LazyScreen` because the splash is an ordinary component, with no
 * code to wait for.
 */
type PageEntry = readonly [path: string, screen: ComponentType<ScreenProps>];

/** The full pages above the shells, in declaration order ("/complaints/new" before ":id"). */
const pages: readonly PageEntry[] = [
  ['/splash', LiftingSplash],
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

/**
 * `matchRoutes` hands back the route object it matched, so the extra `screen` field comes out with
 * the match.
 */
const pageRoutes = pages.map(([path, screen]) => ({ path, screen }));

/** The screen a location shows: a page above the shells or a tab's first screen. */
export function screenAt(path: string): ComponentType<ScreenProps> | undefined {
  // Tabs are matched exactly, so the caller passes a path without its query: "/home?x=1" would
  // find no tab, and no page either.
  const tab = [...customerTabs, ...washerTabs].find((entry) => entry.path === path);
  if (tab) return tab.screen;
  // Ranked as the outlet ranks them, so "/complaints/new" is never taken for an id.
  return matchRoutes(pageRoutes, path)?.at(-1)?.route.screen;
}

/** The pages above the shells; at a tab path the outlet is empty and the shell shows through. */
export function RouteTable() {
  // `Page` receives the pattern, such as "/booking/:id", not the actual location. The redirect
  // rules look only at fixed names and the "/washer" prefix, so the pattern gives the same answer;
  // the id is read from the route's parameters.
  return (
    <IonRouterOutlet className="page-outlet">
      {pages.map(([path, screen]) => (
        <Route key={path} path={path} element={<Page path={path} screen={screen} />} />
      ))}
    </IonRouterOutlet>
  );
}
