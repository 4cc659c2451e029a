// Type-checks the whole project and then each layer on its own terms (the engine without DOM or
// Node, the app without Node, the backend without DOM), all at once.
import { spawn } from 'node:child_process';

const projects = [
  'tsconfig.json',
  'tsconfig.core.json',
  'tsconfig.app.json',
  'tsconfig.server.json',
];

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        const child = spawn('npx', ['tsc', '-p', project], { stdio: ['ignore', 'pipe', 'pipe'] });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) => resolve({ project, code, output }));
      }),
  ),
);

let failed = false;
for (const { project, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  process.stderr.write(`\n${project}:\n${output}`);
}
process.exit(failed ? 1 : 0);
