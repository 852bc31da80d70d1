import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mdiCarWash } from '@mdi/js';
import {
  earlyReads,
  firstScreenChunks,
  inlineSplash,
  ionicComponentsTreeshake,
  ionicEventProbe,
  ionicOnDemand,
  ionicPerComponent,
  mdiPerIcon,
  precompressAndKeepMaps,
  startupFiles,
  stylesheetsAfterSplash,
} from './build-plugins.ts';
import { generateScheme, seedColor } from './src/core/theme/scheme.ts';
import { prerenderSignIn } from './build/prerender-sign-in.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const buildNumber = process.env.SUDORA_BUILD_NUMBER ?? '1';
const schemes = { light: generateScheme(seedColor, false), dark: generateScheme(seedColor, true) };
// The screen backgrounds of the theme (core/theme/theme.ts).
const backgrounds = { light: '#F4F6F8', dark: '#0F1418' };
const splashColours = (mode: 'light' | 'dark') => ({
  '--sudora-background': backgrounds[mode],
  '--md-primary': schemes[mode].primary,
  '--md-on-surface-variant': schemes[mode].onSurfaceVariant,
});

// The start-up's stages (main.tsx), and the first screens of a start, by the path
// splash-lang.js picks (boot/start-app.tsx leaves the hint).
const stages = ['src/boot/framework.ts', 'src/boot/start-app.tsx'];
const firstScreens = {
  '/welcome': 'src/features/auth/welcome-screen.tsx',
  '/login': 'src/features/auth/login-screen.tsx',
  '/home': 'src/features/home/home-screen.tsx',
  '/washer': 'src/features/washer/jobs/washer-jobs-screen.tsx',
};

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __M3_SCHEMES__: JSON.stringify(schemes),
  __APP_BUILD__: JSON.stringify(buildNumber),
  // Registering with FCM without it would crash the Android app: push is off instead.
  __FIREBASE_CONFIGURED__: JSON.stringify(
    existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url))),
  ),
};

export const sharedConfig: UserConfig = {
  plugins: [
    react(),
    inlineSplash(
      {
        iconPath: mdiCarWash,
        version: `${pkg.version} (${buildNumber})`,
        colours: { light: splashColours('light'), dark: splashColours('dark') },
      },
      new URL('./src/widgets/splash-screen/splash-screen.css', import.meta.url),
    ),
    // The signed-out first screens, drawn into the page for the time before the script.
    prerenderSignIn(define),
    stylesheetsAfterSplash(),
    startupFiles(stages, firstScreens),
    // Token-free reads only: a token never reaches the page's own script.
    earlyReads(process.env.VITE_API_BASE ?? '/api/v1', {
      '*': ['/app/config'],
      '/home': ['/catalog'],
    }),
    ionicPerComponent(),
    ionicEventProbe(),
    ionicOnDemand(),
    mdiPerIcon(),
    VitePWA({
      // Our own worker source, so push handling can join it later.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself, only in the browser build (platform/service-worker.ts).
      injectRegister: false,
      // No worker in the dev server.
      devOptions: { enabled: false },
      injectManifest: {
        // The browsers that run the app all take woff2; the woff twins are never fetched.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        // Hashed names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
      },
      includeAssets: ['favicon.svg', 'splash-lang.js'],
      manifest: {
        name: 'Sudora',
        short_name: 'Sudora',
        description: 'Your car washed wherever it is',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: backgrounds.light,
        background_color: backgrounds.light,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
    }),
    // Last: it reads what the others wrote.
    precompressAndKeepMaps(),
  ],
  base: '/',
  define,
  build: {
    target: 'es2022',
    // Written without a link from the code and moved out of the served folder (to dist-maps/):
    // the error reporter sends stack positions, and people read them against these files.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1500,
    // The bundle-size report reads this to tell start-up code from lazy chunks.
    manifest: true,
    rolldownOptions: {
      output: {
        // Each first screen in one or two files rather than a score of small ones.
        codeSplitting: {
          groups: [
            {
              name: firstScreenChunks(
                fileURLToPath(new URL('.', import.meta.url)),
                'src/main.tsx',
                stages,
                firstScreens,
              ),
              // Every module is named by the plan itself: nothing is pulled in behind it.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      treeshake: ionicComponentsTreeshake,
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
};

export default defineConfig(sharedConfig);
