// The hosted SDKs reach only a VITE_CLOUD=firebase build, and there only in a lazy chunk: the
// local build holds none of their modules, and no build puts them in the entry chunk.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const HOSTED = /node_modules\/(firebase|@firebase|algoliasearch|@algolia)\//;
const LOCAL_ADAPTER = /src\/platform\/cloud\/local\/adapter\.ts$/;
const dirs: string[] = [];

async function chunks(cloud: 'local' | 'firebase'): Promise<Rolldown.OutputChunk[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `vantelo-${cloud}-`));
  dirs.push(outDir);
  const before = process.env.VITE_CLOUD;
  process.env.VITE_CLOUD = cloud;
  try {
    const result = await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    const outputs = Array.isArray(result) ? result : [result];
    return outputs.flatMap((o) =>
      'output' in o ? o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk') : [],
    );
  } finally {
    if (before === undefined) delete process.env.VITE_CLOUD;
    else process.env.VITE_CLOUD = before;
  }
}

const holding = (all: Rolldown.OutputChunk[], module: RegExp) =>
  all.filter((c) => c.moduleIds.some((id) => module.test(id.replace(/\\/g, '/'))));

afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('the cloud chunks', () => {
  it('leave the hosted SDKs out of a local build', { timeout: 120_000 }, async () => {
    const all = await chunks('local');
    expect(holding(all, LOCAL_ADAPTER)).toHaveLength(1);
    expect(holding(all, HOSTED).map((c) => c.fileName)).toEqual([]);
  });

  it(
    'load them lazily in a hosted build, without the local client',
    { timeout: 120_000 },
    async () => {
      const all = await chunks('firebase');
      const hosted = holding(all, HOSTED);
      expect(hosted.length).toBeGreaterThan(0);
      expect(hosted.filter((c) => c.isEntry).map((c) => c.fileName)).toEqual([]);
      expect(holding(all, /src\/platform\/cloud\/firebase\/adapter\.ts$/)).toHaveLength(1);
      expect(holding(all, LOCAL_ADAPTER)).toEqual([]);
    },
  );
});
