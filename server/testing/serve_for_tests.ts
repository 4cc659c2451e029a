// A listening backend for tests that need a separate process (kill -9, restart).
// Usage: node --import tsx server/testing/serve_for_tests.ts <dataDir>
// Prints "READY <ws url>" once listening. Everyone may read and write.

import { startBackend } from '../app.ts';
import { allowAll } from '../rules/index.ts';
import { testConfig } from './index.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve_for_tests.ts <dataDir>');
const backend = await startBackend(testConfig(dataDir), { forTests: true, rules: allowAll });
process.stdout.write(`READY ${backend.url.replace(/^http/, 'ws')}/api/ws\n`);
