import { defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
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
        // A static context type set after the class is a statement of its own, which keeps the
        // class; as a static field of the class it goes with it.
        const contextTypes = new Map<string, string>();
        const withFields = code
          .replace(/^([\w$]+)\.contextType = ([\w$]+);$/gm, (line, name: string, type: string) => {
            contextTypes.set(name, type);
            return ' '.repeat(line.length);
          })
          .replace(/^var ([\w$]+) = class extends ([\w$.]+) \{$/gm, (line, name: string) => {
            const type = contextTypes.get(name);
            return type ? `${line} static contextType = ${type};` : line;
          });
        const shakeable = withFields
          // Blanked, not removed, so that lines and columns stay where the source map has them.
          .replace(/^[\w$]+\.displayName = [^;\n]+;$/gm, (name) => ' '.repeat(name.length))
          .replace(
            /= (React\d*\.(?:createContext|forwardRef|memo)\(|Object\.getOwnPropertyNames\(|new (?:URL|Set)\()/g,
            '= /* @__PURE__ */ $1',
          )
          // A class whose base is read off an import counts as a side effect; read through a pure
          // call, an unused error boundary goes with the rest.
          .replace(
            /= class extends (React\d*\.Component) \{/g,
            '= class extends /* @__PURE__ */ (() => $1)() {',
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

/**
 * Each lazy import carries the list of chunks to fetch beside it, and by default that list holds
 * the chunks its importer was loaded with as well: present already, yet named again in every
 * list (the route table's 45 lists are a few kB of every first screen). Left out here; what
 * still has to be fetched is preloaded as before.
 */
function preloadWhatIsMissing() {
  let bundle: Rolldown.OutputBundle | null = null;
  const loadedWith = new Map<string, Set<string>>();
  const staticClosure = (fileName: string): Set<string> => {
    let found = loadedWith.get(fileName);
    if (found) return found;
    found = new Set();
    const stack = [fileName];
    while (stack.length > 0) {
      const name = stack.pop()!;
      if (found.has(name)) continue;
      found.add(name);
      const chunk = bundle?.[name];
      if (chunk?.type === 'chunk') stack.push(...chunk.imports);
    }
    loadedWith.set(fileName, found);
    return found;
  };
  const plugin: Plugin = {
    name: 'vantelo:preload-what-is-missing',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output;
        loadedWith.clear();
      },
    },
  };
  const resolveDependencies = (_file: string, deps: string[], { hostId }: { hostId: string }) => {
    if (!bundle) return deps;
    const present = staticClosure(hostId);
    return deps.filter((dep) => !present.has(dep));
  };
  return { plugin, resolveDependencies };
}

const preload = preloadWhatIsMissing();

export default defineConfig({
  plugins: [
    react(),
    shakeableReactRouter(),
    lazyMuiNumberFormat(),
    themeWithoutCssVariables(),
    preload.plugin,
    precompress(),
  ],
  // The layers' import aliases (`@kit/…`, `@platform/…`) are the `paths` of tsconfig.json.
  resolve: { tsconfigPaths: true },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // The package declares no side effects either way, so as CommonJS it is kept whole; its
        // one user here is emotion's `withTheme`, which the app never calls.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
    modulePreload: { resolveDependencies: preload.resolveDependencies },
  },
  server: {
    // `npm run dev` talks to the local backend started beside Vite.
    proxy: {
      '/api': { target: `http://localhost:${backendPort}`, ws: true },
    },
  },
});
