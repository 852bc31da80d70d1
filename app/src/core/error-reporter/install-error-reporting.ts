import type { ErrorInfo } from 'react';
import { HttpClient, newRequest } from '../api/http';
import type { AppContainer } from '../container';
import { loaderKeys } from '../data/keys';
import type { AppInfo } from '../../platform/platform';
import { ErrorReporter, stackOf, type ReportContext } from './error-reporter';

const REPORT_TIMEOUT_MS = 10_000;

/** The handlers React calls for errors raised while screens render; given to `createRoot`. */
export interface RenderErrorHandlers {
  onCaughtError(error: unknown, info: ErrorInfo): void;
  onUncaughtError(error: unknown, info: ErrorInfo): void;
}

function piece<T>(read: () => T | null | undefined): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    return undefined;
  }
}

/** The JavaScript stack, then the screens the error was raised in. */
function renderStack(error: unknown, info: ErrorInfo): string | undefined {
  const stack = stackOf(error);
  const components = info.componentStack?.trim();
  if (!components) return stack;
  return `${stack ?? ''}\n\nScreens:\n${components}`.trim();
}

/**
 * Sends errors no screen handled to the server: those raised while screens render (React's
 * root handlers, returned here for `createRoot`) and those left over from asynchronous work
 * (the window's error and unhandled rejection events). Installed once, before the first screen.
 */
export function installErrorReporting(
  container: AppContainer,
  target: Pick<Window, 'addEventListener'> = window,
): RenderErrorHandlers {
  // Its own client: a report must not pass through the token refresh or count as a miss.
  const http = new HttpClient({
    baseUrl: container.api.http.baseUrl,
    fetch: container.fetch,
    timeouts: { connect: REPORT_TIMEOUT_MS, receive: REPORT_TIMEOUT_MS },
  });
  let device: string | undefined;
  container.platform.deviceName().then(
    (name) => (device = name ?? undefined),
    () => undefined,
  );
  const context = (): ReportContext => ({
    where: piece(() => container.navigator.location),
    appVersion:
      piece(() => container.queryClient.getQueryData<AppInfo>(loaderKeys.appInfo)?.version) ??
      __APP_VERSION__,
    device,
  });
  const reporter = new ErrorReporter({
    context,
    send: async (body) => {
      const token = piece(() => container.session.accessToken);
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      await http.send(newRequest('POST', '/client-errors', { body, headers }));
    },
  });

  target.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    void reporter.report(error ?? message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    void reporter.report((event as PromiseRejectionEvent).reason);
  });

  return {
    // React's own handling stays: the console shows the error as before.
    onCaughtError(error, info) {
      console.error(error);
      void reporter.report(error, renderStack(error, info));
    },
    onUncaughtError(error, info) {
      console.error(error);
      void reporter.report(error, renderStack(error, info));
    },
  };
}
