import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const backendPort = process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `npm run dev` talks to the local backend started beside Vite.
    proxy: {
      '/api': { target: `http://localhost:${backendPort}`, ws: true },
    },
  },
});
