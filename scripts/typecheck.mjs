// Type-checks the whole project and then each layer on its own terms (the engine without DOM or
// Node, the app without Node, the backend without DOM), all at once.
import { spawnSync } from 'node:child_process';

const projects = [
  'tsconfig.json',
  'tsconfig.core.json',
  'tsconfig.app.json',
  'tsconfig.server.json',
];
const { status } = spawnSync(
  process.execPath,
  ['scripts/parallel.mjs', ...projects.map((project) => `npx tsc -p ${project}`)],
  { stdio: 'inherit' },
);
process.exit(status ?? 1);
