import { RuleTester } from 'eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { describe, it } from 'vitest';
import plugin from './keep_deps_on.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
  // The directives name the hooks rule, which must be known.
  plugins: { 'react-hooks': { rules: reactHooks.rules } },
});

const off = 'eslint-disable-next-line react-hooks/exhaustive-deps';

tester.run('keep-deps-on', plugin.rules['keep-deps-on'], {
  valid: [
    // A subscription with its check on.
    `useEffect(() => { const stop = source.subscribe(show); return stop; }, [source]);`,
    // Off with a reason, and nothing subscribed.
    `useEffect(() => {
      model.start(props);
      // ${off} -- started once per editor
    }, [model]);`,
    `const gap = useMemo(
      () => place(id),
      // ${off} -- one place per message
      [id],
    );`,
    // Another rule switched off is none of this rule's business.
    `useEffect(() => {
      // eslint-disable-next-line no-console
      window.addEventListener('resize', log);
    }, []);`,
  ],
  invalid: [
    ...[
      'device().keyboard.subscribe(show)',
      "window.addEventListener('resize', show)",
      'onSnapshot(reference, show)',
      'const stop = store.listen(show)',
      'new IntersectionObserver(show).observe(element)',
    ].map((subscribing) => ({
      code: `useEffect(() => {
        ${subscribing};
        // ${off} -- once per opening
      }, []);`,
      errors: [{ messageId: 'subscription' as const }],
    })),
    {
      // The subscription sits in a callback of the effect.
      code: `useLayoutEffect(() => {
        const frame = requestAnimationFrame(() => { stop = bus.subscribe(show); });
        return () => cancelAnimationFrame(frame);
      }, []); // eslint-disable-line react-hooks/exhaustive-deps`,
      errors: [{ messageId: 'subscription' as const }],
    },
    {
      code: `useEffect(() => {
        model.start(props);
        // ${off}
      }, [model]);`,
      errors: [{ messageId: 'reason' as const }],
    },
    {
      // Off for the whole file, reason or not, is still off without one here.
      code: `/* eslint-disable react-hooks/exhaustive-deps */
      useEffect(() => { model.start(props); }, []);`,
      errors: [{ messageId: 'reason' as const }],
    },
  ],
});
