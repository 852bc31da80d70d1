import type { AppContainer } from '../container';

/** Hooks unhandled errors up to the server's error reports; filled in with client error reporting. */
export const installErrorReporting: (container: AppContainer) => void = () => {};
