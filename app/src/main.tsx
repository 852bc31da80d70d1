import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/ibm-plex-sans/latin-400.css';
import '@fontsource/ibm-plex-sans/latin-500.css';
import '@fontsource/ibm-plex-sans/latin-700.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-500.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
import './core/theme/theme.css';
import { SudoraApp } from './app';
import { AppContainer } from './container';
import { ContainerProvider } from './container-context';
import { installErrorReporting } from './core/error-reporter/install-error-reporting';
import { initDateFormatting } from './core/format/dates';
import { WelcomeSeenNotifier } from './core/onboarding/welcome-seen-notifier';
import { createPlatform } from './platform';

async function start(): Promise<void> {
  // The toolkit must be ready before anything touches the device.
  setupIonicReact({ mode: 'md' });
  initDateFormatting();
  const platform = await createPlatform();
  const welcomeSeen = new WelcomeSeenNotifier(platform.preferences);
  await welcomeSeen.load();
  const container = new AppContainer({
    platform,
    fetch: (input, init) => fetch(input, init),
    apiBase: import.meta.env.VITE_API_BASE ?? '/api/v1',
    welcomeSeen,
  });
  installErrorReporting(container);
  // Push sets itself up in the background; start-up never waits for it.
  void container.push.init().catch(() => {});
  createRoot(document.getElementById('root')!).render(
    <ContainerProvider container={container}>
      <SudoraApp />
    </ContainerProvider>,
  );
}

void start();
