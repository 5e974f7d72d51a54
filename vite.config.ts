import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { counterServiceWorker } from './pwa.config';

export default defineConfig({
  plugins: [react(), counterServiceWorker()],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // The kitchen display is a page of its own, served at /kitchen/.
    rollupOptions: { input: { main: 'index.html', kitchen: 'kitchen/index.html' } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
