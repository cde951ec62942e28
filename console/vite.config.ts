import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/** The reference server the development server hands the API to (`npm run dev` beside `npm run start -w @olvenza/server`). */
const apiTarget = process.env.OLVENZA_CONSOLE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Antd and Refine make one large vendor chunk; its size is known and cached for a year.
    chunkSizeWarningLimit: 2500,
    rollupOptions: {
      // Names carry a 20-digit hex hash of their content, the mark the server caches a file for a year by.
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name]-[hash:20].js',
        chunkFileNames: 'assets/[name]-[hash:20].js',
        assetFileNames: 'assets/[name]-[hash:20][extname]',
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/console/api': { target: apiTarget, changeOrigin: false },
      '/events': { target: apiTarget, changeOrigin: false },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
