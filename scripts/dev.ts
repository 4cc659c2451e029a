// `npm run dev`: the local backend (without a built app) plus Vite's dev server that proxies /api to it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

const port = process.env.PORT ?? '8080';
const VITE_PORT = Number(process.env.VITE_PORT ?? 5173);
/** How long the children get to finish after SIGTERM before they are killed. */
const STOP_GRACE_MS = 5000;

// Each child leads its own process group, so stopping it reaches what it starts in turn
// (the watcher's server, the bundler's workers) and not only the launcher.
const start = (args: string[], env: NodeJS.ProcessEnv): ChildProcess =>
  spawn('npx', args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });

const children = [
  start(['tsx', 'watch', 'server/main.ts'], {
    PORT: port,
    VANTELO_APP_DIR: '',
    // Pages served by Vite open the backend's socket too.
    VANTELO_DEV_ORIGINS: `http://localhost:${VITE_PORT},http://127.0.0.1:${VITE_PORT}`,
  }),
  start(['vite', '--port', String(VITE_PORT), '--strictPort'], { PORT: port }),
];

const running = () => children.filter((c) => c.exitCode === null && c.signalCode === null);

function signalAll(signal: NodeJS.Signals): void {
  for (const c of running()) {
    try {
      process.kill(-c.pid!, signal);
    } catch {
      // The group is already gone.
    }
  }
}

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const force = setTimeout(() => signalAll('SIGKILL'), STOP_GRACE_MS);
  const done = () => {
    if (running().length > 0) return;
    clearTimeout(force);
    process.exit(code);
  };
  children.forEach((c) => c.on('exit', done));
  done();
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
// One of the two ending leaves nothing useful running: stop the other as well.
children.forEach((c) => c.on('exit', (code) => stop(code ?? 1)));

// npm ends on SIGTERM without passing it to its script, which would leave both servers
// running: when whoever started us (the launcher or the npm above it) is gone, stop as well.
const parentOf = (pid: number): number | null => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
};
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const starters = [process.ppid, parentOf(process.ppid)].filter(
  (pid): pid is number => pid !== null && pid > 1,
);
setInterval(() => {
  if (starters.some((pid) => !alive(pid))) stop(143);
}, 1000).unref();
