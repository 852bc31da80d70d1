export { AuthInterceptor } from './auth-interceptor';
export {
  REFRESH_TOKEN_KEY,
  RESTORE_MIN_MS,
  SessionNotifier,
  USER_KEY,
  type RefreshResult,
  type SessionOptions,
  type SessionState,
  type SignOutHook,
} from './session-notifier';
export { syncLocaleToServer, type LocaleSyncDeps } from './sync-locale';
export { useSession } from './use-session';
