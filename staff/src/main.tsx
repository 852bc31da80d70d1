/*
 * Starts the console: loads the styles, sets up Ionic and renders the root. Of the style sheets,
 * console.css comes last, so it wins over equally specific rules before it.
 */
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
import '../../app/src/core/theme/theme.css';
import './console.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Console } from './console';
import { LookProvider } from './core/l10n';

// Fixes one look for all platforms, and must run before any Ionic component renders.
setupIonicReact({ mode: 'md' });

// `LookProvider` wraps the console because `useLook` throws outside it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LookProvider>
      <Console />
    </LookProvider>
  </StrictMode>,
);
