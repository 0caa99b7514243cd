import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconFontPlugin } from './scripts/icon_font.ts';
import { listPublicAssets } from './scripts/public_assets.ts';

// The e2e build adds a test-only sign-in adoption path; a production build never contains it.
// Source maps are for development and test builds only: a production build ships none, so the
// served client does not hand out its sources.
export default defineConfig(({ mode }) => ({
  plugins: [react(), iconFontPlugin()],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
    __PUBLIC_ASSETS__: JSON.stringify(listPublicAssets(fileURLToPath(new URL('./public', import.meta.url)))),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 600,
  },
  worker: {
    format: 'es',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/cdn': 'http://127.0.0.1:8080',
      '/__app_version': 'http://127.0.0.1:8080',
      '/__admin': 'http://127.0.0.1:8080',
    },
  },
}));
