import { useContainer } from '../container-context';
import { useNotifier } from '../notifier';
import type { SessionState } from './session-notifier';

/** The current session; the caller re-renders on every sign-in, sign-out and user change. */
export function useSession(): SessionState {
  return useNotifier(useContainer().session);
}
