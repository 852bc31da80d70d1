import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { generateScheme, seedColor } from './src/core/theme/scheme.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export const sharedConfig: UserConfig = {
  plugins: [react()],
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __M3_SCHEMES__: JSON.stringify({
      light: generateScheme(seedColor, false),
      dark: generateScheme(seedColor, true),
    }),
    __APP_BUILD__: JSON.stringify(process.env.SUDORA_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // The bundle-size report reads this to tell start-up code from lazy chunks.
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
};

export default defineConfig(sharedConfig);
