import { Notifier } from '../notifier';

/**
 * The offline flag, judged from the app's own calls. Every call reports here; the counting of
 * misses, the banner and the probe arrive with the connectivity work.
 */
export class NetworkStatusNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  readonly report: (reachedServer: boolean) => void = () => {};

  dispose(): void {}
}
