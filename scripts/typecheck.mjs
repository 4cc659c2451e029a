// Type-checks the whole project and then each layer on its own terms (the engine without DOM or
// Node, the app without Node, the backend without DOM), all at once; and the hosted
// deployment's functions, a package of their own, once `npm ci --prefix functions` has run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const projects = [
  'tsconfig.json',
  'tsconfig.core.json',
  'tsconfig.app.json',
  'tsconfig.server.json',
];
if (fs.existsSync('functions/node_modules')) projects.push('functions/tsconfig.json --noEmit');
else console.log('typecheck: functions/ skipped (run `npm ci --prefix functions` first)');
const { status } = spawnSync(
  process.execPath,
  ['scripts/parallel.mjs', ...projects.map((project) => `npx tsc -p ${project}`)],
  { stdio: 'inherit' },
);
process.exit(status ?? 1);
