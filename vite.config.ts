import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The host serves the built UI; in development Vite serves it and forwards the bridge to the host.
const hostUrl = process.env.CORVANE_DEV_HOST_URL ?? 'http://127.0.0.1:5181';

export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      // The host only answers requests addressed to itself, so the proxy presents the host's own name.
      // Exact paths only: ui/bridge/ holds the page's own modules.
      '^/bridge\\.js$': { target: hostUrl, changeOrigin: true },
      '^/bridge$': { target: hostUrl.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
    },
  },
});
