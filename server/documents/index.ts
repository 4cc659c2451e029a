// Builds the documents part of the backend: the store in the data folder, the
// hub, the rules and the WebSocket route at /api/ws.

import type { Socket } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RawData } from 'ws';
import { Rules, type RuleSet } from '../rules/index.ts';
import { SEARCH_INDICES } from '../search/search_service.ts';
import { Hub } from './hub.ts';
import { DocumentsService } from './service.ts';
import { DocumentStore } from './store.ts';
import type { Identify } from '../context.ts';

export const WS_PATH = '/api/ws';
/** Largest WebSocket frame accepted: a 1 MiB document in tagged JSON, with room for escapes. */
export const WS_MAX_PAYLOAD_BYTES = 8 * 1024 * 1024;

/**
 * What may wait unsent on one socket before its reader counts as gone. Past it the
 * socket is dropped (the client reconnects and resyncs), so a reader that stops
 * reading costs the server at most this much. One reply larger than the bound still
 * goes out whole: the check is made before each send.
 */
export const WS_BUFFERED_MAX_BYTES = 16 * 1024 * 1024;

export interface DocumentsParts {
  store: DocumentStore;
  hub: Hub;
  rules: Rules;
  service: DocumentsService;
}

export function createDocuments(
  dataDir: string,
  ruleSets: readonly RuleSet[],
  identify: Identify,
): DocumentsParts {
  // The search index follows the searchable collections in the same database.
  const store = new DocumentStore(path.join(dataDir, 'documents.sqlite'), {
    followed: SEARCH_INDICES,
  });
  const hub = new Hub(identify);
  const rules = new Rules(ruleSets);
  const service = new DocumentsService(store, rules, hub);
  return { store, hub, rules, service };
}

/**
 * An unmasked, unfragmented text frame: what a server sends for one message. Made once for a
 * message many sockets get, so each send is one write of bytes ready to go.
 */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81;
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame;
}

export function registerWebSocketRoute(app: FastifyInstance, hub: Hub): void {
  // A socket's first frame of a turn leaves at once, so a fan-out's first reader does not
  // wait for the last socket to be written. Frames after it in the same turn (the writer's
  // update then its reply, a group's replies) are corked and leave in one write; one tick
  // uncorks them all. Every frame is still its own message.
  // Turns are numbered, and each socket keeps the last one it wrote and was corked in, so a
  // fan-out's thousand first frames cost no set of sockets.
  let turn = 0;
  let turnOpen = false;
  const corked: Socket[] = [];
  // Frames of the messages handed to many sockets, kept while the message is.
  const frames = new WeakMap<Buffer, Buffer>();
  const endTurn = () => {
    for (const tcp of corked) tcp.uncork();
    corked.length = 0;
    turn++;
    turnOpen = false;
  };
  app.get(WS_PATH, { websocket: true }, (socket, request) => {
    const tcp = request.raw.socket;
    let wroteIn = -1;
    let corkedIn = -1;
    const attached = hub.attach({
      send: (message) => {
        if (socket.bufferedAmount <= WS_BUFFERED_MAX_BYTES) {
          if (!turnOpen) {
            turnOpen = true;
            process.nextTick(endTurn);
          }
          if (wroteIn !== turn) wroteIn = turn;
          else if (corkedIn !== turn) {
            corkedIn = turn;
            corked.push(tcp);
            tcp.cork();
          }
          if (typeof message === 'string') {
            socket.send(message);
            return;
          }
          // Bytes are a text message encoded once for many sockets: framed once too, and
          // written straight to the socket. The sender writes each frame as it is given (no
          // compression is offered), so frames written here keep their place among its own.
          if (socket.readyState !== socket.OPEN) return;
          let frame = frames.get(message);
          if (!frame) frames.set(message, (frame = textFrame(message)));
          tcp.write(frame);
          return;
        }
        // terminate() frees what is buffered now; onClose drops the listens at once.
        socket.terminate();
        attached.onClose();
      },
      close: () => socket.close(),
    });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const text = isBinary
        ? ''
        : Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Buffer.concat(data as Buffer[]).toString('utf8');
      attached.onMessage(text);
    });
    socket.on('close', () => attached.onClose());
    socket.on('error', () => attached.onClose());
  });
}
