/*
 * Writes a four-file build into a temporary folder, compresses it with precompressBuild and serves
 * it with serveBuiltApp, then checks both the files on disk and the responses. beforeAll prepares
 * one folder and one Fastify instance that the first two groups share, so those tests only read
 * from them. Requests go through app.inject, with no port opened, and bodies are compared after
 * undoing the content encoding. The isHashedAsset group needs neither the folder nor the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  IMMUTABLE_CACHE_CONTROL,
  REVALIDATE_CACHE_CONTROL,
  isHashedAsset,
  precompressBuild,
  serveBuiltApp,
} from './static_files.ts';

// A built app in miniature: the shell, a hashed chunk, a tiny hashed file, a public image.
const SHELL = `<!doctype html><html><body><div id="root">${'<p>splash</p>'.repeat(200)}</div></body></html>`;
/**
 * About 2.7 kB of repetitive text: above the 1024-byte minimum of precompressBuild and easy to
 * shrink, so both copies get written.
 */
const CHUNK = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `w${i}`))};`;
/**
 * 10 bytes, below the 1024-byte minimum, so no .br or .gz appears beside it.
 */
const TINY = 'export {};';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-static-'));
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), SHELL);
  // The hash part here is Ab_d12-Z: eight characters that include both _ and -, which the pattern
  // for hashed names has to allow.
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab_d12-Z.js'), CHUNK);
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-Qw3rTy12.js'), TINY);
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'logo.png'), PNG);
  precompressBuild(dir);
  app = Fastify();
  app.get('/api/ping', () => ({ ok: true }));
  // The files and their copies must exist by now: with wildcard set to false, the static plugin
  // makes its routes from the files it finds while registering.
  await serveBuiltApp(app, dir);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * inject hands back the body still encoded, so a test has to undo the encoding it expects before
 * comparing text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('precompressBuild', () => {
  it('writes brotli and gzip copies of text files, not of small or binary ones', () => {
    const names = fs.readdirSync(path.join(dir, 'assets')).sort();
    expect(names).toEqual([
      'images',
      'index-Ab_d12-Z.js',
      'index-Ab_d12-Z.js.br',
      'index-Ab_d12-Z.js.gz',
      'tiny-Qw3rTy12.js',
    ]);
    expect(fs.readdirSync(path.join(dir, 'assets', 'images'))).toEqual(['logo.png']);
    expect(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString(),
    ).toBe(SHELL);
  });
});

describe('serveBuiltApp', () => {
  it.each([
    // url, accept-encoding, expected content-encoding, body, cache-control
    ['/assets/index-Ab_d12-Z.js', 'gzip, deflate, br', 'br', CHUNK, IMMUTABLE_CACHE_CONTROL],
    ['/assets/index-Ab_d12-Z.js', 'gzip', 'gzip', CHUNK, IMMUTABLE_CACHE_CONTROL],
    ['/assets/index-Ab_d12-Z.js', '', undefined, CHUNK, IMMUTABLE_CACHE_CONTROL],
    ['/assets/index-Ab_d12-Z.js', 'identity', undefined, CHUNK, IMMUTABLE_CACHE_CONTROL],
    // Too small to have a compressed copy: sent as it is, still cached for good.
    ['/assets/tiny-Qw3rTy12.js', 'br', undefined, TINY, IMMUTABLE_CACHE_CONTROL],
    ['/', 'br', 'br', SHELL, REVALIDATE_CACHE_CONTROL],
    ['/index.html', 'gzip', 'gzip', SHELL, REVALIDATE_CACHE_CONTROL],
    // The app's own routes get the shell, compressed and revalidated like it.
    ['/top', 'br, gzip', 'br', SHELL, REVALIDATE_CACHE_CONTROL],
    ['/user/abc?x=1', 'gzip', 'gzip', SHELL, REVALIDATE_CACHE_CONTROL],
    ['/login', '', undefined, SHELL, REVALIDATE_CACHE_CONTROL],
  ])('%s with "%s" → %s', async (url, accept, encoding, body, cacheControl) => {
    // An empty accept value sends no Accept-Encoding header at all; the identity row covers a
    // header that names no compression.
    const res = await app.inject({
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.rawPayload)).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(
      body === SHELL ? /^text\/html/ : /^(text|application)\/javascript/,
    );
    if (encoding) expect(res.headers['vary']).toMatch(/accept-encoding/i);
  });

  it('revalidates files of public/, which keep their names across releases', async () => {
    const res = await app.inject({ url: '/assets/images/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE_CACHE_CONTROL);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('answers a revalidation of the shell with 304', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // Asks for br again because the ETag comes from the file sent, here index.html.br; the
    // uncompressed file has another one.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('leaves API paths to the API: known ones answer, unknown ones are a JSON 404', async () => {
    expect((await app.inject({ url: '/api/ping' })).json()).toEqual({ ok: true });
    // Without the /api/ check in the not-found handler this GET would get the app shell with
    // status 200.
    const missing = await app.inject({ url: '/api/nothing', headers: { 'accept-encoding': 'br' } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 'not-found' });
  });
});

describe('isHashedAsset', () => {
  // The hash must be eight characters, directly under assets/. short-abc.js has three, and
  // top-logo1234.png ends in eight that would fit but lies in a subfolder; in
  // index-DvQMBeaW.js.map both extensions are matched after the hash.
  it.each([
    ['assets/index-DvQMBeaW.js', true],
    ['assets/noto-sans-jp-5-600-normal-CSiB5nAF.woff2', true],
    ['assets/index-DvQMBeaW.js.map', true],
    ['assets/Close-Dit_gE-u.css', true],
    ['index.html', false],
    ['assets/images/mivu_splash.png', false],
    ['assets/environment_values/environment.json', false],
    ['assets/images/top-logo1234.png', false],
    ['assets/short-abc.js', false],
    ['other/index-DvQMBeaW.js', false],
  ])('%s → %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});
