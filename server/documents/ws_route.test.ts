// The WebSocket route's writes: a socket's first frame of a turn goes to the kernel at
// once (a fan-out's first reader must not wait for the last socket to be written), the
// frames after it in that turn are held and leave together, and all keep their order. A
// message handed to many sockets is framed once and reaches each of them whole.

import type { Socket } from 'node:net';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Hub } from './hub.ts';
import { registerWebSocketRoute, WS_PATH } from './index.ts';

describe('the WebSocket route', () => {
  const closing: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const c of closing.splice(0).reverse()) await c();
  });

  it('writes a turn’s first frame at once and holds the rest of the turn, in order', async () => {
    const app = Fastify();
    const tcps: Socket[] = [];
    app.server.on('connection', (s: Socket) => tcps.push(s));
    await app.register(fastifyWebsocket);
    const hub = new Hub(() => Promise.resolve(null));
    // Unsent bytes on the server's socket right after each frame is handed over.
    const unsent: number[] = [];
    hub.registerOp('burst', (conn, n) => {
      for (let i = 0; i < (n as number); i++) {
        conn.sendRaw('test', String(i));
        unsent.push(tcps[0]!.writableLength);
      }
      return 'done';
    });
    registerWebSocketRoute(app, hub);
    await app.listen({ port: 0, host: '127.0.0.1' });
    closing.push(() => app.close());
    const { port } = app.server.address() as { port: number };
    const ws = new WebSocket(`ws://127.0.0.1:${port}${WS_PATH}`);
    closing.push(() => Promise.resolve(ws.terminate()));
    const got: string[] = [];
    ws.on('message', (d) => got.push((d as Buffer).toString('utf8')));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ id: 1, op: 'burst', payload: 3 }));
    await expect.poll(() => got.length).toBe(4);

    expect(unsent[0]).toBe(0);
    expect(unsent[1]).toBeGreaterThan(0);
    expect(unsent[2]).toBeGreaterThan(unsent[1]!);
    expect(got).toEqual([
      '{"ch":"test","data":0}',
      '{"ch":"test","data":1}',
      '{"ch":"test","data":2}',
      '{"id":1,"ok":true,"result":"done"}',
    ]);
    // The held frames left with the turn's end: nothing stays corked.
    expect(tcps[0]!.writableCorked).toBe(0);

    // A later turn's first frame leaves at once again.
    ws.send(JSON.stringify({ id: 2, op: 'burst', payload: 2 }));
    await expect.poll(() => got.length).toBe(7);
    expect(unsent.slice(3)).toEqual([0, expect.any(Number)]);
    expect(unsent[4]).toBeGreaterThan(0);
    expect(got.slice(4)).toEqual([
      '{"ch":"test","data":0}',
      '{"ch":"test","data":1}',
      '{"id":2,"ok":true,"result":"done"}',
    ]);
    expect(tcps[0]!.writableCorked).toBe(0);
  });

  it('sends one message made once to many sockets whole, at every length a frame can say', async () => {
    const app = Fastify();
    await app.register(fastifyWebsocket);
    const hub = new Hub(() => Promise.resolve(null));
    // Around each length bound of the frame header: 7 bits, 16 bits, 64 bits.
    const lengths = [2, 125, 126, 127, 65535, 65536, 70000];
    const texts = lengths.map((n, i) => JSON.stringify('x'.repeat(n - 2)).replace('x', String(i)));
    const shared = texts.map((t) => Buffer.from(t));
    // Each message twice and a reply between: the second send reuses the frame made for the first.
    hub.registerOp('all', (conn) => {
      for (const b of shared) conn.sendMessage(b);
      conn.sendMessage('"between"');
      for (const b of shared) conn.sendMessage(b);
      return 'done';
    });
    registerWebSocketRoute(app, hub);
    await app.listen({ port: 0, host: '127.0.0.1' });
    closing.push(() => app.close());
    const { port } = app.server.address() as { port: number };
    const readers = await Promise.all(
      [0, 1, 2].map(async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${WS_PATH}`);
        closing.push(() => Promise.resolve(ws.terminate()));
        const got: string[] = [];
        ws.on('message', (d, isBinary) => {
          expect(isBinary).toBe(false);
          got.push((d as Buffer).toString('utf8'));
        });
        await new Promise((r) => ws.once('open', r));
        return { ws, got };
      }),
    );
    for (const r of readers) r.ws.send(JSON.stringify({ id: 1, op: 'all', payload: null }));
    const want = [...texts, '"between"', ...texts, '{"id":1,"ok":true,"result":"done"}'];
    for (const r of readers) await expect.poll(() => r.got.length).toBe(want.length);
    for (const r of readers) expect(r.got).toEqual(want);
    expect(texts.map((t) => t.length)).toEqual(lengths);
  });
});
