import { QueryClient } from '@tanstack/react-query';
import { Api } from './api/api';
import { LocaleNotifier } from './i18n/locale-notifier';
import { ThemeModeNotifier } from './i18n/theme-mode-notifier';
import { NetworkStatusNotifier } from './network/network-status-notifier';
import { WelcomeSeenNotifier } from './onboarding/welcome-seen-notifier';
import { PushService } from './push/push-service';
import { AuthInterceptor } from './session/auth-interceptor';
import { SessionNotifier } from './session/session-notifier';
import { RatingOffers } from './rating/rating-offers';
import { AppNavigator } from './navigation/navigator';
import { DismissedUpdate } from './update-prompt/dismissed-update';
import type { Platform } from '../platform/platform';

export interface ContainerOptions {
  platform: Platform;
  fetch: typeof fetch;
  /** The server's base address, ending in /api/v1. */
  apiBase?: string;
  /** Read before the container exists, so the first redirect already knows it. */
  welcomeSeen?: WelcomeSeenNotifier;
  network?: NetworkStatusNotifier;
  /** Waits before the second and third attempt of a read; tests shorten them. */
  readRetries?: readonly number[];
  /** The splash's minimum wait; the app counts it from the page's start. */
  splashDelay?: (ms: number) => Promise<void>;
}

/** Owns every long-lived object of one run. Tests build their own with fakes. */
export class AppContainer {
  readonly platform: Platform;
  /** The transport every client of the app sends with. */
  readonly fetch: typeof fetch;
  readonly network: NetworkStatusNotifier;
  readonly api: Api;
  readonly session: SessionNotifier;
  readonly locale: LocaleNotifier;
  readonly themeMode: ThemeModeNotifier;
  readonly welcomeSeen: WelcomeSeenNotifier;
  readonly navigator: AppNavigator;
  readonly push: PushService;
  readonly queryClient: QueryClient;
  readonly ratingOffers: RatingOffers;
  readonly dismissedUpdate: DismissedUpdate;

  constructor(options: ContainerOptions) {
    this.platform = options.platform;
    this.fetch = options.fetch;
    this.network = options.network ?? new NetworkStatusNotifier();
    const network = this.network;
    this.api = new Api({
      fetch: options.fetch,
      baseUrl: options.apiBase ?? '/api/v1',
      report: (reachedServer) => network.report(reachedServer),
      retries: options.readRetries,
    });
    // Any answer will do; only whether one came counts.
    this.network.bindProbe(() => this.api.get('/app/config', { retry: false }));
    this.session = new SessionNotifier({
      secureStorage: options.platform.secureStorage,
      baseUrl: this.api.http.baseUrl,
      fetch: options.fetch,
      delay: options.splashDelay,
    });
    this.api.setInterceptor(new AuthInterceptor(this.session));
    this.locale = new LocaleNotifier(
      options.platform.preferences,
      options.platform.systemLanguage(),
    );
    this.themeMode = new ThemeModeNotifier(options.platform.preferences);
    this.welcomeSeen = options.welcomeSeen ?? new WelcomeSeenNotifier(options.platform.preferences);
    this.navigator = new AppNavigator();
    this.ratingOffers = new RatingOffers(options.platform.preferences);
    this.dismissedUpdate = new DismissedUpdate(options.platform.preferences);
    void this.dismissedUpdate.load();
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          // Reads retry inside Api; a second layer would multiply the waits.
          retry: false,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          staleTime: Infinity,
        },
        mutations: { retry: false },
      },
    });
    this.push = new PushService(this, { buildVersion: __APP_VERSION__ });
  }

  dispose(): void {
    this.network.dispose();
    this.queryClient.clear();
  }
}
