import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { counterServiceWorker } from './pwa.config';

export default defineConfig({
  plugins: [react(), counterServiceWorker()],
  build: { outDir: process.env.OUT_DIR ?? 'dist', sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
