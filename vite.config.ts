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

/**
 * React Router names its contexts and components for the developer tools at module level
 * (`X.displayName = …`) and builds them with calls the bundler cannot prove pure, so every
 * part of the package survives tree-shaking although the app uses two of its functions.
 * Dropping the names and marking those calls pure lets the unused parts go.
 */
function shakeableReactRouter(): Plugin {
  return {
    name: 'vantelo:shakeable-react-router',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]/ },
      handler(code) {
        const shakeable = code
          // Blanked, not removed, so that lines and columns stay where the source map has them.
          .replace(/^[\w$]+\.displayName = [^;\n]+;$/gm, (name) => ' '.repeat(name.length))
          .replace(
            /= (React\d*\.(?:createContext|forwardRef|memo)\(|Object\.getOwnPropertyNames\()/g,
            '= /* @__PURE__ */ $1',
          );
        // The map of the package's file still fits: only these statements moved, within a line.
        return { code: shakeable, map: null };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), shakeableReactRouter(), precompress()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `npm run dev` talks to the local backend started beside Vite.
    proxy: {
      '/api': { target: `http://localhost:${backendPort}`, ws: true },
    },
  },
});
