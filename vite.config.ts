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

/**
 * MUI's Japanese texts come with a number formatter made when the module loads; the first
 * `Intl.NumberFormat` of a page is costly (the locale's data is loaded then) and it sits in the
 * start-up task although only a table's pager formats numbers. Made on first use instead.
 */
function lazyMuiNumberFormat(): Plugin {
  const eager =
    /\n(\s*)let formatter;\n\s*if \(typeof Intl !== 'undefined' && Intl\.NumberFormat\) \{\n\s*try \{\n\s*formatter = new Intl\.NumberFormat\(locale\);\n\s*\} catch \{\n[^}]*\}\n\s*\}\n\s*return value => \{\n/;
  return {
    name: 'vantelo:lazy-mui-number-format',
    apply: 'build',
    transform: {
      filter: {
        id: /[\\/]node_modules[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.mjs$/,
      },
      handler(code) {
        if (!eager.test(code)) {
          this.warn('buildFormatNumber has changed shape; its formatter stays eager');
          return null;
        }
        const lazy = code.replace(
          eager,
          `\n$1let formatter;\n$1let made = false;\n$1return value => {\n` +
            `$1  if (!made) {\n$1    made = true;\n` +
            `$1    try {\n$1      if (typeof Intl !== 'undefined' && Intl.NumberFormat) formatter = new Intl.NumberFormat(locale);\n` +
            `$1    } catch {\n$1      // falls back to String()\n$1    }\n$1  }\n`,
        );
        return { code: lazy, map: null };
      },
    },
  };
}

/**
 * The app's theme is made without CSS variables (no `cssVariables`, no `colorSchemes`), yet MUI's
 * `createTheme` and `ThemeProvider` hold the CSS-variables theme and provider beside the plain
 * ones, with the colour-scheme script and storage they use: several kB on every first screen.
 * Those branches are replaced by a clear failure, should the theme ever ask for them.
 */
function themeWithoutCssVariables(): Plugin {
  const branches: [file: RegExp, eager: string, name: string][] = [
    [
      /[\\/]createTheme\.mjs$/,
      'import createThemeWithVars from "./createThemeWithVars.mjs";',
      'createThemeWithVars',
    ],
    [
      /[\\/]ThemeProvider\.mjs$/,
      'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
      'CssVarsProvider',
    ],
  ];
  return {
    name: 'vantelo:theme-without-css-variables',
    apply: 'build',
    transform: {
      filter: {
        id: /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/,
      },
      handler(code, id) {
        const branch = branches.find(([file]) => file.test(id));
        if (!branch) return null;
        const [, eager, name] = branch;
        if (!code.includes(eager)) {
          this.warn(`${name} is no longer imported as expected; it stays in the build`);
          return null;
        }
        // On the import's one line, so that the file's source map still fits.
        const refusal = `const ${name} = () => { throw new Error('This build has no CSS-variables theme (${name}).'); };`;
        return { code: code.replace(eager, refusal), map: null };
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    shakeableReactRouter(),
    lazyMuiNumberFormat(),
    themeWithoutCssVariables(),
    precompress(),
  ],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  server: {
    // `npm run dev` talks to the local backend started beside Vite.
    proxy: {
      '/api': { target: `http://localhost:${backendPort}`, ws: true },
    },
  },
});
