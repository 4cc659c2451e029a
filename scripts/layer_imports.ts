// Puts every import that leaves its layer folder into the layer's alias (the `paths` of
// tsconfig.json), so that a file's imports say which layer it takes from:
//
//   npx tsx scripts/layer_imports.ts            rewrites the files, then formats them
//   npx tsx scripts/layer_imports.ts --check    lists what should be aliased, exits 1 if any
//
// A relative import may stay only inside its own layer folder and climbing at most one level
// (`./x`, `../x`); anything else takes the alias. Running it twice changes nothing the second time.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface LayerAlias {
  /** The specifier's prefix, with its slash: `@kit/`. */
  prefix: string;
  /** The absolute folder it stands for. */
  dir: string;
}

/** The aliases of a tsconfig's `paths`, the most specific folder first. */
export function readAliases(tsconfigFile: string): LayerAlias[] {
  const read = ts.readConfigFile(tsconfigFile, (file) => ts.sys.readFile(file));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const config = read.config as { compilerOptions?: { paths?: Record<string, string[]> } };
  const paths = config.compilerOptions?.paths ?? {};
  const base = path.dirname(path.resolve(tsconfigFile));
  return Object.entries(paths)
    .map(([key, targets]) => {
      const target = targets[0];
      if (!key.endsWith('/*') || targets.length !== 1 || !target?.endsWith('/*')) {
        throw new Error(
          `${tsconfigFile}: the alias ${key} is not of the form "@name/*": ["dir/*"]`,
        );
      }
      return { prefix: key.slice(0, -1), dir: path.resolve(base, target.slice(0, -2)) };
    })
    .sort((a, b) => b.dir.length - a.dir.length);
}

const inside = (dir: string, file: string) => file.startsWith(dir + path.sep);
const toPosix = (p: string) => p.split(path.sep).join('/');

function aliasOf(aliases: readonly LayerAlias[], file: string): LayerAlias | undefined {
  return aliases.find((alias) => inside(alias.dir, file));
}

/**
 * The layer folder a file belongs to: its alias's folder, or, for an alias that holds the other
 * aliases' folders (the app's root), the top-level folder under it, or the root itself for
 * the files at its top.
 */
function layerFolder(aliases: readonly LayerAlias[], file: string): string | undefined {
  const alias = aliasOf(aliases, file);
  if (!alias) return undefined;
  const holdsOthers = aliases.some((other) => other !== alias && inside(alias.dir, other.dir));
  if (!holdsOthers) return alias.dir;
  const [top, ...rest] = path.relative(alias.dir, file).split(path.sep);
  return rest.length > 0 && top ? path.join(alias.dir, top) : alias.dir;
}

/** The form a specifier should take, or undefined when it is fine as it is. */
export function layeredSpecifier(
  aliases: readonly LayerAlias[],
  importer: string,
  specifier: string,
): string | undefined {
  let target: string;
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    target = path.resolve(path.dirname(importer), specifier);
  } else {
    const alias = aliases.find((a) => specifier.startsWith(a.prefix));
    if (!alias) return undefined;
    target = path.resolve(alias.dir, specifier.slice(alias.prefix.length));
  }
  const alias = aliasOf(aliases, target);
  if (!alias) return undefined;
  // `path.resolve` drops a trailing slash, which a specifier may carry on purpose.
  const tail = specifier.endsWith('/') ? '/' : '';
  const aliased = alias.prefix + toPosix(path.relative(alias.dir, target)) + tail;
  if (!specifier.startsWith('.')) return aliased === specifier ? undefined : aliased;
  const climbs = path
    .relative(path.dirname(importer), target)
    .split(path.sep)
    .filter((part) => part === '..').length;
  const home = layerFolder(aliases, importer);
  const sameLayer = home !== undefined && home === layerFolder(aliases, target);
  return sameLayer && climbs <= 1 ? undefined : aliased;
}

const MOCKS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

/** The module specifiers of a file: static and dynamic imports, re-exports, and test mocks. */
function specifierLiterals(source: ts.SourceFile): ts.StringLiteralLike[] {
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.push(argument.literal);
      }
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const first = node.arguments[0];
      const loads =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          callee.expression.text === 'vi' &&
          MOCKS.has(callee.name.text));
      if (loads && first && ts.isStringLiteralLike(first)) found.push(first);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export interface Change {
  line: number;
  from: string;
  to: string;
}

/** The file's text with its specifiers in their layered form; only the literals' text changes. */
export function layerImports(
  aliases: readonly LayerAlias[],
  file: string,
  text: string,
): { text: string; changes: Change[] } {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const changes: (Change & { start: number; end: number })[] = [];
  const literals = specifierLiterals(source).sort((a, b) => a.pos - b.pos);
  for (const literal of literals) {
    const to = layeredSpecifier(aliases, file, literal.text);
    if (to === undefined) continue;
    // The quotes stay as written; only what lies between them is replaced.
    const start = literal.getStart(source) + 1;
    const end = literal.end - 1;
    const line = source.getLineAndCharacterOfPosition(start).line + 1;
    changes.push({ line, from: literal.text, to, start, end });
  }
  let result = text;
  for (const change of [...changes].reverse()) {
    result = result.slice(0, change.start) + change.to + result.slice(change.end);
  }
  return { text: result, changes: changes.map(({ line, from, to }) => ({ line, from, to })) };
}

const ROOTS = ['src', 'server', 'e2e', 'bench', 'scripts'];
const SKIPPED = new Set(['node_modules', 'dist', 'reports', 'test-results']);

function sourceFiles(root: string): string[] {
  const files = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?tsx?$/.test(entry.name))
    .map((entry) => path.join(root, entry.name));
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (SKIPPED.has(entry.name)) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?tsx?$/.test(entry.name)) files.push(full);
    }
  };
  for (const dir of ROOTS) if (fs.existsSync(path.join(root, dir))) walk(path.join(root, dir));
  return files.sort();
}

const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;

async function main(args: string[]): Promise<number> {
  const check = args.includes('--check');
  const root = process.cwd();
  const aliases = readAliases(path.join(root, 'tsconfig.json'));
  const changed: string[] = [];
  for (const file of sourceFiles(root)) {
    const text = fs.readFileSync(file, 'utf8');
    const result = layerImports(aliases, file, text);
    if (result.changes.length === 0) continue;
    const name = path.relative(root, file);
    changed.push(file);
    if (check) {
      for (const { line, from, to } of result.changes) {
        console.log(`${name}:${line}: '${from}' should be '${to}'`);
      }
    } else {
      fs.writeFileSync(file, result.text);
    }
  }
  if (check) {
    if (changed.length > 0) {
      console.error(
        `layer imports: ${files(changed.length)} import across layers by relative path; ` +
          'run `npx tsx scripts/layer_imports.ts` to alias them.',
      );
      return 1;
    }
    return 0;
  }
  if (changed.length > 0) {
    // Shorter specifiers can let an import fit on one line again.
    const prettier = await import('prettier');
    for (const file of changed) {
      const options = await prettier.resolveConfig(file);
      const text = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
    }
  }
  console.log(`layer imports: ${files(changed.length)} rewritten`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
