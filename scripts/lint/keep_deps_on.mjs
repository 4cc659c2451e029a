// A hook that subscribes to something with its dependency check off keeps listening to what it
// saw first: a page that is handed another document, or a callback that changed, reads stale
// data without a sound. Such reads go through the shared live read, whose key follows the
// source; any other switched-off check says why, so a reader knows it was meant.

const DISABLE = /^\s*eslint-disable(?:-next-line|-line)?\s+([^]*)$/;
const RULE = 'react-hooks/exhaustive-deps';
const SUBSCRIBES =
  /^(subscribe|listen|watch|onSnapshot|addEventListener|addListener|observe|onAuthStateChanged)/;

/** The rule names a directive comment switches off, and what follows its `--`. */
function parseDirective(text) {
  const match = DISABLE.exec(text);
  if (!match) return null;
  const [names, ...why] = match[1].split(/\s--\s?/);
  return {
    rules: names.split(',').map((name) => name.trim()),
    reason: why.join('--').trim(),
  };
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.type === 'Identifier'
  )
    return callee.property.name;
  return null;
}

/** The first call in a hook's callback that starts a subscription, if any. */
function findSubscription(node, keys) {
  let found = null;
  const visit = (current) => {
    if (found || !current || typeof current.type !== 'string') return;
    if (current.type === 'CallExpression') {
      const name = calleeName(current.callee);
      if (name && SUBSCRIBES.test(name)) {
        found = name;
        return;
      }
    }
    for (const key of keys[current.type] ?? Object.keys(current)) {
      if (key === 'parent') continue;
      const child = current[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === 'object') visit(child);
    }
  };
  visit(node);
  return found;
}

const isHook = (name) => name !== null && /^use[A-Z]/.test(name);

/** @type {import('eslint').Rule.RuleModule} */
const keepDepsOn = {
  meta: {
    type: 'problem',
    docs: { description: `Refuses switching ${RULE} off around a subscription` },
    schema: [],
    messages: {
      subscription:
        'This hook subscribes ({{name}}): keep the dependency check on: read live data with useLiveRead (src/backend/live_read.ts) or make the dependencies stable.',
      reason: `Say why the dependency check is off: "eslint-disable-next-line ${RULE} -- <reason>".`,
    },
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const directives = sourceCode
      .getAllComments()
      .map((comment) => ({ comment, directive: parseDirective(comment.value) }))
      .filter(({ directive }) => directive?.rules.includes(RULE));
    if (directives.length === 0) return {};
    const claimed = new Set();
    return {
      // On the way out, so that a comment belongs to the innermost hook around it.
      'CallExpression:exit'(node) {
        if (!isHook(calleeName(node.callee))) return;
        const callback = node.arguments[0];
        if (!callback || !/Function/.test(callback.type)) return;
        const inside = directives.filter(
          ({ comment }) =>
            !claimed.has(comment) &&
            ((comment.range[0] >= node.range[0] && comment.range[1] <= node.range[1]) ||
              // `}, []); // eslint-disable-line …` stands just after the call.
              (comment.range[0] >= node.range[1] && comment.loc.start.line === node.loc.end.line)),
        );
        if (inside.length === 0) return;
        const name = findSubscription(callback.body, sourceCode.visitorKeys);
        for (const { comment, directive } of inside) {
          claimed.add(comment);
          if (name) context.report({ loc: comment.loc, messageId: 'subscription', data: { name } });
          else if (!directive.reason) context.report({ loc: comment.loc, messageId: 'reason' });
        }
      },
      'Program:exit'() {
        for (const { comment, directive } of directives) {
          if (claimed.has(comment) || directive.reason) continue;
          context.report({ loc: comment.loc, messageId: 'reason' });
        }
      },
    };
  },
};

export default { rules: { 'keep-deps-on': keepDepsOn } };
