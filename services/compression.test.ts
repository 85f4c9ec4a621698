// Compression of the local services' answers, over 127.0.0.1 with raw HTTP requests (fetch would
// undo the encoding out of sight): brotli when the client accepts it, else gzip, else none; the
// decoded bytes are the plain answer's; the answers' own cache rules are unchanged.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/core/settings_rules';
import { startBackendService } from './backend/backend_service';
import { startCatalogueService } from './catalogue/catalogue_service';
import { chooseEncoding, isCompressible, MIN_COMPRESSED_BYTES } from './compression';
import { startEmbedService } from './embed/embed_service';
import type { RunningService } from './env';
import { decoded, rawRequest } from './raw_http';

describe('the encoding chosen for an Accept-Encoding header', () => {
  // Weights count only as zero or not zero, so "br;q=0.5, gzip;q=0.8" still gives brotli. A name
  // the header leaves out takes the weight of "*", which is why "*" alone gives brotli and "*;q=0"
  // gives none. A header given as an array is joined with commas before it is read.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.8', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    [['gzip', 'br'], 'br'],
  ])('%j answers in %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // Parameters after the semicolon are cut off before the type is compared, and a type not on the
  // list, the empty one included, counts as not compressible.
  test.each([
    ['application/json;charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['font/ttf', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['image/jpeg', false],
    ['application/octet-stream', false],
    ['', false],
  ])('content of type %j is compressed: %s', (type, compressible) => {
    expect(isCompressible(type)).toBe(compressible);
  });
});

describe('the local services', () => {
  const settings = readSettings({}, 'web');
  const key = settings.catalogueApiKey;
  let dir: string;
  let catalogue: RunningService;
  let embed: RunningService;
  let backend: RunningService;

  beforeAll(async () => {
    // A fresh directory for each run keeps the backend's data file apart from that of other runs.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-compression-'));
    catalogue = await startCatalogueService(settings, { port: 0 });
    embed = await startEmbedService(settings, { port: 0 });
    // The document as a backend without the counting function holds it, guests' update among
    // its permissions: large enough to be worth compressing, as the function's read-only one is not.
    backend = await startBackendService(
      { ...settings, viewsFunctionId: null },
      { port: 0, dataFile: path.join(dir, 'views.json'), incrementRoute: true },
    );
  });

  afterAll(async () => {
    // The services are closed before the directory is removed, since the backend was given a data
    // file inside it.
    await Promise.all([catalogue.close(), embed.close(), backend.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const documentPath = () =>
    `/v1/databases/${settings.viewsDatabaseId}/collections/${settings.viewsCollectionId}` +
    `/documents/${settings.viewsDocumentId}`;

  // [what, the answer's address, request headers, its status, its Cache-Control]
  const answers: [string, () => string, http.OutgoingHttpHeaders, number, string | undefined][] = [
    [
      'a catalogue list',
      () => `${catalogue.origin}/3/movie/now_playing?api_key=${key}`,
      {},
      200,
      'public, max-age=3600',
    ],
    [
      'a catalogue search',
      () => `${catalogue.origin}/3/search/multi?query=the&page=1&api_key=${key}`,
      {},
      200,
      'public, max-age=3600',
    ],
    ['an embed player page', () => `${embed.origin}/movie/tmdb/550?server=2`, {}, 200, 'no-store'],
    [
      'the backend document',
      () => backend.origin + documentPath(),
      { 'x-appwrite-project': settings.backendProjectId },
      200,
      undefined,
    ],
  ];

  // The table holds functions for the addresses because it is built while the tests are being
  // declared, before `beforeAll` has started the services and their origins exist.
  test.each(answers)(
    '%s comes in brotli, gzip or as it is, as the client asks',
    async (_what, url, headers, status, cacheControl) => {
      // This unencoded answer is the reference: each encoded one below must decode to the same
      // bytes.
      const plain = await rawRequest(url(), null, 'GET', headers);
      expect(plain.status).toBe(status);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // An answer under 256 bytes is sent as it is whatever the client accepts, so a shorter one
      // would make the loop below fail for a reason unrelated to the choice of encoding. Exactly
      // 256 is enough.
      expect(plain.body.length).toBeGreaterThanOrEqual(MIN_COMPRESSED_BYTES);
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const answer = await rawRequest(url(), accept, 'GET', headers);
        expect(answer.status).toBe(status);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // Content-Length has to count the bytes sent, not those of the body before compression; a
        // wrong count would cut the answer short or leave the client waiting.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        // Vary is expected on the identity answer too: `sendBody` adds it by type and size, before
        // the encoding is chosen, so a cache knows that another client may get other bytes.
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        // For the backend document the expected value is undefined, meaning that the header must
        // be absent.
        expect(answer.headers['cache-control']).toBe(cacheControl);
        expect(decoded(answer).equals(plain.body)).toBe(true);
        // The identity answer is left out because it is exactly as long as the reference.
        if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length);
      }
    },
  );

  test('a catalogue answer keeps its CORS headers when compressed', async () => {
    const answer = await rawRequest(`${catalogue.origin}/3/trending/all/day?api_key=${key}`, 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    // `sendJson` passes the CORS headers through `sendBody`, which must set them alongside its own
    // encoding headers; a browser page on another port could not read the answer without them.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  test('the backend names the calling origin and the encoding in Vary', async () => {
    const answer = await rawRequest(backend.origin + documentPath(), 'br', 'GET', {
      'x-appwrite-project': settings.backendProjectId,
      origin: 'http://127.0.0.1:8081',
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    // The order is part of the check: `addVary` appends to the names already there, so Origin has
    // to come first. Overwriting the header would lose Origin, and a cache could then hand one
    // origin's answer to another.
    expect(String(answer.headers.vary).split(/\s*,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
  });

  test('pictures are sent as they are: PNG is compressed already', async () => {
    // The picture is reached through the catalogue's origin because a service started with a given
    // port serves its pictures and placeholder on that port too.
    const picture = await rawRequest(
      `${catalogue.origin}/placeholder/500x500.png`,
      'gzip, deflate, br',
    );
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['content-encoding']).toBeUndefined();
    // Bytes 1 to 3 of the PNG signature spell the name in ASCII; byte 0 is 0x89 and is skipped.
    expect(picture.body.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  test.each([
    ['a wrong key', `/3/movie/550?api_key=${'0'.repeat(32)}`, 401],
    ['an unknown title', `/3/movie/999999999?api_key=${key}`, 404],
  ])(
    'a small answer is sent as it is (%s): compressing it would not pay',
    async (_what, urlPath, status) => {
      // Brotli is offered so that the missing encoding can only come from the size of the answer,
      // as JSON is otherwise compressible.
      const answer = await rawRequest(catalogue.origin + urlPath, 'br');
      expect(answer.status).toBe(status);
      expect(answer.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // `sendJson` lets only status 200 be kept for an hour; other answers get an age of 0, so a
      // refusal is not shown from a cache as if still fresh.
      expect(answer.headers['cache-control']).toBe('public, max-age=0');
      expect(JSON.parse(answer.body.toString('utf8'))).toHaveProperty('status_message');
    },
  );

  test('a HEAD request gets the headers of the compressed answer and no body', async () => {
    // The same address is asked with GET and HEAD so that the lengths can be compared. `sendBody`
    // compresses the body for HEAD as well, since the compressed length is not known otherwise,
    // and then ends the response without sending it.
    const url = `${catalogue.origin}/3/movie/upcoming?api_key=${key}`;
    const full = await rawRequest(url, 'br');
    const head = await rawRequest(url, 'br', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });
});
