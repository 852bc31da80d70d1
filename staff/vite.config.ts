import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicComponentsTreeshake, precompressAndKeepMaps } from '../app/build-plugins.ts';
import { generateScheme, seedColor } from '../app/src/core/theme/scheme.ts';

// The app's own colour scheme, generated the same way at build time, so both look alike.
const schemes = { light: generateScheme(seedColor, false), dark: generateScheme(seedColor, true) };

export default defineConfig({
  plugins: [react(), precompressAndKeepMaps()],
  // Served by the reference server under /staff/, apart from the phone app.
  base: '/staff/',
  define: { __M3_SCHEMES__: JSON.stringify(schemes) },
  build: {
    target: 'es2022',
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: ionicComponentsTreeshake },
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' },
  },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
});
