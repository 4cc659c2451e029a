// The listeners of the fan-out bench, in a process of their own as a server's readers are:
// their decoding then runs beside the server, not between its sends. Started by run.ts with
// `ours <ws url> <count>` (app clients listening to fan/target) or `raw <ws url> <count>`
// (bare sockets that parse each message). Each round's arrival times, on the machine's
// monotonic clock that both processes share, go back to the parent once all have arrived.

import WebSocket from 'ws';
import { doc, Firestore, onSnapshot } from '../src/platform/cloud/firestore.ts';
import { localRuntime } from '../src/platform/cloud/local/connected_runtime.ts';
import { LocalConnection } from '../src/platform/cloud/local/connection.ts';
import { nodeWebSocketFactory } from '../src/platform/cloud/testing.ts';

export type FromListeners =
  { ready: true } | { round: number; arrivals: number[]; sample?: string };

const [mode, url, countArg] = process.argv.slice(2);
const count = Number(countArg);
const clock = () => Number(process.hrtime.bigint()) / 1e6;
const tell = (m: FromListeners) => process.send!(m);

let arrivals: number[] = [];
let sample: string | undefined;
const arrived = (round: number) => {
  arrivals.push(clock());
  if (arrivals.length === count) {
    tell({ round, arrivals, sample });
    arrivals = [];
  }
};

if (mode === 'ours') {
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const connection = new LocalConnection({
      socket: nodeWebSocketFactory(url!),
      fetch: () => Promise.reject(new Error('no HTTP in this bench')),
    });
    if (i === 0) {
      // The raw broadcast carries the very message a listener is sent.
      const conn = connection as unknown as { onMessage(text: string): void };
      const own = conn.onMessage.bind(conn);
      conn.onMessage = (text) => {
        if (sample === undefined && text.includes('"target"') && !text.includes('"reset"'))
          sample = text;
        own(text);
      };
    }
    const documents = localRuntime(connection).documents;
    const db = new Firestore(() => Promise.resolve(documents));
    onSnapshot(doc(db, 'fan', 'target'), (s) => {
      const n = s.get('n') as number;
      if (n >= 0) arrived(n);
      else if (++ready === count) tell({ ready: true });
    });
  }
} else {
  let open = 0;
  let round = 0;
  for (let i = 0; i < count; i++) {
    const ws = new WebSocket(url!);
    ws.on('open', () => {
      if (++open === count) tell({ ready: true });
    });
    ws.on('message', (m) => {
      JSON.parse((m as Buffer).toString('utf8'));
      arrived(round);
      if (arrivals.length === 0) round++;
    });
  }
}
process.on('disconnect', () => process.exit(0));
