import {
  Component,
  createElement,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ApiException } from '../core/api/api-exception';
import { errorMessage } from '../core/errors/error-message';
import { useL10n } from '../core/i18n/use-l10n';
import { ErrorBox } from '../widgets/common/error-box';

export interface ScreenProps {
  /** The path parameter, for the routes that have one. */
  id?: string;
}

/** A screen component whose code loads on first use. */
export interface LazyScreen extends FunctionComponent<ScreenProps> {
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
export function lazyScreen(
  load: () => Promise<{ default: ComponentType<ScreenProps> }>,
): LazyScreen {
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

export function isLazy(screen: ComponentType<ScreenProps>): screen is LazyScreen {
  return 'load' in screen;
}

/** Where a screen's code could not be downloaded: the network message and a retry. */
export class LoadFailure extends Component<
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
