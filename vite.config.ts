import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/precompress';

// The dev server hands everything the backend owns to a backend running on its default port.
const backend = 'http://localhost:8080';

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  plugins: [react(), precompressPlugin()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    proxy: {
      '/api': backend,
      '/files': backend,
      '/reset-password': backend,
      '/test-gateway': backend,
      '/ws': { target: backend, ws: true },
    },
  },
});
