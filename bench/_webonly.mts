/*
 * Runs the web bench alone, once, without building the app first.
 */
import { webBench } from './web.ts';
await webBench({ build: false, runs: 1 });
