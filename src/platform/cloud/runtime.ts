// Holds the cloud runtime the port's calls go to. The composition point (index.ts) says how
// to start the configured adapter; it starts once, on first use. Tests install an
// in-process runtime through testing.ts instead.

import type { CloudRuntime } from './adapter.ts';
import type { DocumentsClient } from './documents_client.ts';

export type { CloudRuntime } from './adapter.ts';

let starter: (() => Promise<CloudRuntime>) | null = null;
let override: Promise<CloudRuntime> | null = null;
let started: Promise<CloudRuntime> | null = null;
// The runtime once its promise has settled, so synchronous reads (the signed-in user) need
// not wait a tick.
let ready: CloudRuntime | null = null;
let generation = 0;

function track(runtime: Promise<CloudRuntime>): Promise<CloudRuntime> {
  const mine = generation;
  runtime.then(
    (r) => {
      if (mine === generation) ready = r;
    },
    () => undefined,
  );
  return runtime;
}

/**
 * Called by the composition point with the configured adapter's start. A start set before
 * it (the test setup's, which refuses) is kept.
 */
export function provideCloudStarter(start: () => Promise<CloudRuntime>): void {
  starter ??= start;
}

export function cloudRuntime(): Promise<CloudRuntime> {
  if (override) return override;
  if (!started) {
    if (!starter) {
      return Promise.reject(
        new Error('No cloud adapter is configured: import the port from src/platform/cloud.'),
      );
    }
    started = track(starter());
  }
  return started;
}

/** The runtime when it is up; null while it is starting or before anything used it. */
export function readyCloudRuntime(): CloudRuntime | null {
  return ready;
}

export async function defaultDocumentsClient(): Promise<DocumentsClient> {
  return (await cloudRuntime()).documents;
}

/** Replaces the runtime (tests); null restores the configured one. */
export function setCloudRuntime(runtime: Promise<CloudRuntime> | CloudRuntime | null): void {
  generation++;
  ready = null;
  if (runtime === null) {
    override = null;
    // A default runtime that had started is the one the app returns to.
    if (started) void track(started);
    return;
  }
  if (runtime instanceof Promise) {
    override = track(runtime);
  } else {
    override = Promise.resolve(runtime);
    ready = runtime;
  }
}
