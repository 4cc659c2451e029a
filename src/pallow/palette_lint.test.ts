import { ESLint, Linter } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { LightModeTheme } from './pallow_theme.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PALETTE = Object.entries(new LightModeTheme()) as [string, number][];
const hex = (argb: number) => argb.toString(16).padStart(8, '0');

type RuleEntry = Linter.RuleEntry;

async function literalRuleFor(file: string): Promise<RuleEntry | undefined> {
  const config = (await new ESLint({ cwd: ROOT }).calculateConfigForFile(file)) as Linter.Config;
  return config.rules?.['no-restricted-syntax'];
}

/** The messages the rule gives for each line of `lines`, by line (1-based). */
function refusals(rule: RuleEntry, lines: string[]): Map<number, string> {
  const messages = new Linter().verify(lines.join('\n'), [
    { languageOptions: { ecmaVersion: 2022 }, rules: { 'no-restricted-syntax': rule } },
  ]);
  return new Map(messages.map((m) => [m.line, m.message]));
}

describe('the lint of palette colours', () => {
  let pageRule: RuleEntry;
  beforeAll(async () => {
    const rule = await literalRuleFor('src/pages/search/note/note_widget.tsx');
    expect(rule).toBeDefined();
    pageRule = rule!;
  });

  it('refuses every colour of the theme written as a number, naming the field to use', () => {
    const lines = PALETTE.flatMap(([, argb]) => [
      `f(0x${hex(argb)});`,
      `f(0X${hex(argb).toUpperCase()});`,
    ]);
    const found = refusals(pageRule, lines);
    PALETTE.forEach(([name], i) => {
      for (const line of [2 * i + 1, 2 * i + 2]) {
        expect(found.get(line), `${name}: ${lines[line - 1]}`).toMatch(
          new RegExp(`PallowTheme\\.of\\(\\)\\.(\\w+ or \\.)*${name}\\b`),
        );
      }
    });
  });

  it('refuses every opaque colour of the theme written as CSS text', () => {
    const opaque = PALETTE.filter(([, argb]) => argb >>> 24 === 0xff);
    const lines = opaque.flatMap(([, argb]) => {
      const rgb = hex(argb).slice(2);
      return [`f('#${rgb.toUpperCase()}');`, `f('1px solid #${rgb}');`, `f(\`c: #${rgb}; x\`);`];
    });
    const found = refusals(pageRule, lines);
    opaque.forEach(([name], i) => {
      for (const line of [3 * i + 1, 3 * i + 2, 3 * i + 3]) {
        expect(found.get(line), `${name}: ${lines[line - 1]}`).toMatch(`.${name}`);
      }
    });
  });

  it('names only fields the theme has', () => {
    const options = (pageRule as [unknown, ...{ message: string }[]]).slice(1) as {
      message: string;
    }[];
    const named = options.flatMap(({ message }) =>
      [...message.matchAll(/(?:PallowTheme\.of\(\)| or )\.(\w+)/g)].map((m) => m[1]),
    );
    expect(new Set(named)).toEqual(new Set(PALETTE.map(([name]) => name)));
  });

  it.each([
    ['white, short', "f('#fff');", true],
    ['black, short', "f({ background: '#000' });", true],
    ['a one-off tint', 'f(0xff123456);', false],
    ['a tint of a palette colour', 'f(0x4d000000);', false],
    ['a hash seed', 'f(0x811c9dc5);', false],
    ['a list of stored colour choices', "f('#F6F7FB,#FEF5F4');", false],
    ['a longer hex that starts alike', "f('#ffffff80');", false],
  ])('%s (%s) is refused: %s', (_, line, refused) => {
    expect(refusals(pageRule, [line]).has(1)).toBe(refused);
  });

  it.each(['src/pallow/pallow_theme.ts', 'src/pallow/palette_lint.test.ts'])(
    'leaves %s free to state the values',
    async (file) => {
      const rule = await literalRuleFor(file);
      if (rule === undefined) return;
      expect(refusals(rule, [`f(0x${hex(new LightModeTheme().primaryText)});`]).size).toBe(0);
    },
  );
});
