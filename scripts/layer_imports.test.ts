/*
 * Checks how relative imports are turned into the aliases of tsconfig.json, and that the project's
 * lint rules still hold for imports written that way. The project's own aliases are read once and
 * shared by the tests for single specifiers and for whole source texts, while the alias reader is
 * tested on small configs written to temporary folders. The last group runs ESLint with the
 * project's configuration on snippets that are passed in as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layerImports, layeredSpecifier, readAliases } from './layer_imports.ts';

/**
 * Both tsconfig.json and the ESLint configuration are found from the working directory, so the
 * tests have to be started in the folder that holds them.
 */
const root = process.cwd();
const aliases = readAliases(path.join(root, 'tsconfig.json'));
const at = (file: string) => path.join(root, file);

describe('layeredSpecifier', () => {
  it.each([
    // Leaving the layer takes the alias, however short the climb.
    ['src/pages/search/chat/chat_widget.tsx', '../../../pallow/page_kit.tsx', '@kit/page_kit.tsx'],
    ['src/components/card/card.tsx', '../../backend/backend.ts', '@backend/backend.ts'],
    ['src/backend/backend.ts', '../pallow/places.ts', '@kit/places.ts'],
    ['src/app_state.ts', './pallow/request_manager.ts', '@kit/request_manager.ts'],
    ['src/mypage/user/user_widget.tsx', '../../app_state.ts', '@app/app_state.ts'],
    ['src/pallow/nav/route_table.tsx', '../../mypage/my_widget.tsx', '@app/mypage/my_widget.tsx'],
    ['src/auth/firebase_auth/auth_util.ts', '../../test_kit.ts', '@app/test_kit.ts'],
    ['src/mypage/user/user_widget.tsx', '../../platform/cloud', '@platform/cloud'],
    // Inside the layer: one level up stays, more takes the alias.
    ['src/pages/search/chat/chat_widget.tsx', '../board/board.tsx', undefined],
    [
      'src/pages/search/chat/room/room.tsx',
      '../../board/board.tsx',
      '@app/pages/search/board/board.tsx',
    ],
    ['src/components/card/card.tsx', '../menu/menu.tsx', undefined],
    ['src/platform/cloud/local/documents.ts', '../core/values.ts', undefined],
    [
      'src/platform/cloud/firebase/a/b.ts',
      '../../core/values.ts',
      '@platform/cloud/core/values.ts',
    ],
    ['src/main.tsx', './my_app.tsx', undefined],
    ['src/mypage/user/user_widget.tsx', './user_model.ts', undefined],
    // From outside src, every import of src is aliased; their own imports stay.
    ['server/rules/users.ts', '../../src/backend/schema/x.ts', '@backend/schema/x.ts'],
    ['bench/run.ts', '../src/platform/cloud/firestore.ts', '@platform/cloud/firestore.ts'],
    ['server/rules/users.ts', '../documents/store.ts', undefined],
    ['src/platform/cloud/testing.ts', '../../../server/testing/index.ts', undefined],
    // Aliases: the most specific one; packages are left alone.
    ['src/mypage/user/user_widget.tsx', '@app/pallow/page_kit.tsx', '@kit/page_kit.tsx'],
    ['src/mypage/user/user_widget.tsx', '@kit/page_kit.tsx', undefined],
    ['src/mypage/user/user_widget.tsx', '@mui/material', undefined],
    ['src/mypage/user/user_widget.tsx', 'react', undefined],
  ])('%s: %s → %s', (importer, specifier, expected) => {
    expect(layeredSpecifier(aliases, at(importer), specifier)).toBe(expected);
  });
});

describe('layerImports', () => {
  // This file lies three folders below src, so each '../../../' in the sample reaches src itself.
  const file = at('src/pages/search/chat/chat_widget.test.tsx');
  // The second line uses double quotes inside the import, unlike the others, to show that the
  // quotes are kept.
  const before = [
    "import { Scaffold, type AppBar } from '../../../pallow/page_kit.tsx';",
    'import type { UsersRecord } from "../../../backend/schema/users_record.ts";',
    "import '../../../pallow/fonts.ts';",
    "export { ChatModel } from './chat_model.ts';",
    "export * from '../../../components/chat_user/chat_user.tsx';",
    "vi.mock('../../../platform/device/share.ts', async () => ({",
    "  ...(await vi.importActual<typeof import('../../../platform/device/share.ts')>(",
    "    '../../../platform/device/share.ts',",
    '  )),',
    '}));',
    "const page = () => import('../../../mypage/user/user_widget.tsx');",
    // Not imports, or not to be known before they run: left as they are.
    "const text = '../../../pallow/page_kit.tsx';",
    'const lazy = (name: string) => import(`../../../pallow/${name}.tsx`);',
    "vi.fn('../../../pallow/page_kit.tsx');",
  ].join('\n');
  const after = [
    "import { Scaffold, type AppBar } from '@kit/page_kit.tsx';",
    'import type { UsersRecord } from "@backend/schema/users_record.ts";',
    "import '@kit/fonts.ts';",
    "export { ChatModel } from './chat_model.ts';",
    "export * from '@components/chat_user/chat_user.tsx';",
    "vi.mock('@platform/device/share.ts', async () => ({",
    "  ...(await vi.importActual<typeof import('@platform/device/share.ts')>(",
    "    '@platform/device/share.ts',",
    '  )),',
    '}));',
    "const page = () => import('@app/mypage/user/user_widget.tsx');",
    "const text = '../../../pallow/page_kit.tsx';",
    'const lazy = (name: string) => import(`../../../pallow/${name}.tsx`);',
    "vi.fn('../../../pallow/page_kit.tsx');",
  ].join('\n');

  it('rewrites every kind of module specifier and nothing else, quotes as written', () => {
    const result = layerImports(aliases, file, before);
    expect(result.text).toBe(after);
    expect(result.changes.map((change) => change.line)).toEqual([1, 2, 3, 5, 6, 7, 8, 11]);
  });

  it('changes nothing the second time', () => {
    // The rewritten text must come back untouched with an empty change list, so the rewrite can be
    // repeated on the same files.
    expect(layerImports(aliases, file, after)).toEqual({ text: after, changes: [] });
  });
});

describe('readAliases', () => {
  // Writes a config into a fresh folder and returns its path. The comment line in it is
  // deliberate: a strict JSON parser would reject the file.
  const tsconfig = (paths: object) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layer-aliases-'));
    const file = path.join(dir, 'tsconfig.json');
    fs.writeFileSync(
      file,
      `{\n  // a comment\n  "compilerOptions": { "paths": ${JSON.stringify(paths)} }\n}`,
    );
    return file;
  };

  it('reads the paths, the most specific folder first', () => {
    // The broad alias is listed first here but expected last, so the order comes from the folders
    // and not from the file. Anything in src/pallow fits both aliases, and the narrower one has to
    // win.
    const file = tsconfig({ '@app/*': ['./src/*'], '@kit/*': ['./src/pallow/*'] });
    const dir = path.dirname(file);
    expect(readAliases(file)).toEqual([
      { prefix: '@kit/', dir: path.join(dir, 'src/pallow') },
      { prefix: '@app/', dir: path.join(dir, 'src') },
    ]);
  });

  // The first pattern has no wildcard; the second has two target folders, so an alias couldn't be
  // traced back to a single one.
  it.each([{ '@kit': ['./src/pallow'] }, { '@kit/*': ['./src/pallow/*', './lib/*'] }])(
    'refuses an alias it could not write back: %j',
    (paths) => {
      expect(() => readAliases(tsconfig(paths))).toThrow(/not of the form/);
    },
  );
});

describe('the lint under the aliases', () => {
  // Only the import rules are asked for, without type information, to keep this quick.
  const eslint = new ESLint({
    cwd: root,
    overrideConfig: [{ languageOptions: { parserOptions: { projectService: false } } }],
    // Reports of other rules on a snippet, such as one for its unused import, would upset the
    // exact comparisons below.
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
  // The path decides which configuration applies to the code. The pattern drops ESLint's standard
  // opening, up to the first full stop and space after "restricted", and leaves the project's own
  // explanation.
  const refusals = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: at(file) });
    return result!.messages.map((message) => message.message.replace(/^.*?restricted.*?\. /, ''));
  };

  it.each([
    ['src/components/probe.tsx', "import { a } from '@app/pages/x.tsx';", /import no page/],
    ['src/pallow/probe.tsx', "import { a } from '@app/auth/login/x.tsx';", /import no page/],
    ['src/mypage/probe.tsx', "import { a } from '@platform/cloud/local/x.ts';", /never an adapter/],
    ['src/mypage/probe.tsx', "import { setDoc } from '@platform/cloud';", /Write through/],
    ['src/backend/schema/probe.ts', "import { a } from '@kit/pallow_widgets.ts';", /no UI/],
    ['src/backend/schema/probe.ts', "import { a } from '@components/card/c.ts';", /no UI/],
    ['src/backend/schema/probe.ts', "import { a } from '@platform/device/share.ts';", /no UI/],
  ])('%s: %s is refused', async (file, code, message) => {
    // Exactly one message is expected, so an import reported twice fails as well.
    expect(await refusals(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart to the refusals: in src/mypage, getDoc passes where setDoc is refused above.
  it.each([
    ['src/components/probe.tsx', "import { a } from '@app/auth/firebase_auth/auth_util.ts';"],
    ['src/mypage/probe.tsx', "import { getDoc } from '@platform/cloud/index.ts';"],
  ])('%s: %s is let through', async (file, code) => {
    expect(await refusals(file, code)).toEqual([]);
  });

  it('follows the aliases when it looks for module cycles', async () => {
    const config = (await eslint.calculateConfigForFile(at('src/mypage/probe.tsx'))) as {
      settings: Record<string, { resolve(source: string, file: string): { path?: string } }[]>;
    };
    // A cycle can be followed only through imports that resolve to a file, so the configured
    // resolver is called directly and has to turn the alias into the real path under src/pallow.
    const [resolver] = config.settings['import-x/resolver-next']!;
    expect(resolver!.resolve('@kit/page_kit.tsx', at('src/mypage/probe.tsx')).path).toBe(
      at('src/pallow/page_kit.tsx'),
    );
  });
});
