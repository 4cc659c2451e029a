import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressBuild } from './server/static_files.ts';

const backendPort = process.env.PORT ?? '8080';

/** Brotli and gzip copies of the built text files, which the server sends as they are. */
function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'vantelo:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const { files, bytes } = precompressBuild(config.build.outDir);
      config.logger.info(`precompressed: ${files} files, ${(bytes / 1024).toFixed(0)} KiB`);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `npm run dev` talks to the local backend started beside Vite.
    proxy: {
      '/api': { target: `http://localhost:${backendPort}`, ws: true },
    },
  },
});
