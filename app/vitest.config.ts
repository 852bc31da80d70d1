import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { sharedConfig } from './vite.config.ts';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';

// `SHOT_VIEWPORT=360x800` takes every screen test's shots at a phone's size.
function shotViewport(): { width: number; height: number } {
  const match = /^(\d+)x(\d+)$/.exec(process.env.SHOT_VIEWPORT ?? '');
  return match
    ? { width: Number(match[1]), height: Number(match[2]) }
    : { width: 412, height: 860 };
}

export default mergeConfig(
  sharedConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts'],
          },
        },
        {
          extends: true,
          // Pre-bundled up front: a mid-run re-optimisation reloads the page under a test.
          optimizeDeps: {
            include: [
              'react',
              'react-dom',
              'react-dom/client',
              '@ionic/react',
              '@ionic/react-router',
              'react-router-dom',
              '@tanstack/react-query',
              '@mdi/js',
              '@ionic/core/components',
              '@ionic/core/components/ion-toast.js',
            ],
          },
          test: {
            name: 'screens',
            // Lazy chunks and Ionic's renders can take longer than a second on a busy CI machine.
            expect: { poll: { timeout: 5000 } },
            include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: shotViewport() }],
            },
          },
        },
      ],
    },
  }),
);
