/*
 * Types the JavaScript plugin so TypeScript callers find its one rule under a known key.
 */
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin & {
  rules: Record<'keep-deps-on', import('eslint').Rule.RuleModule>;
};
export default plugin;
