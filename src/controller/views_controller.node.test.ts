// The play counter over real sockets: the backend client and ViewController against the local
// backend on 127.0.0.1, and against answers the local backend would never give.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startBackendService, SeenRequest } from '../../services/backend/backend_service';
import type { RunningService } from '../../services/env';
import { readSettings } from '../core/settings_rules';
import type { JsonObject } from '../core/types';
import {
  BackendClient,
  BackendDatabases,
  BackendError,
  RESPONSE_FORMAT,
  SDK_LANGUAGE,
  SDK_NAME,
  SDK_VERSION,
} from '../platform/backend_client';
import { captureLog, setLogSink } from '../platform/log';
import { DEFAULT_MAX_ATTEMPTS, ViewController, ViewsDocumentRef } from './views_controller';

const settings = readSettings({}, 'web');
const DOCUMENT: ViewsDocumentRef = {
  databaseId: settings.viewsDatabaseId,
  collectionId: settings.viewsCollectionId,
  documentId: settings.viewsDocumentId,
};

let dir: string;
let service: RunningService;
let seen: SeenRequest[];
let restoreLog: () => void;

// The document lines of the many increments below stay out of the test output.
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-views-'));
  seen = [];
  service = await startBackendService(settings, {
    port: 0,
    dataFile: path.join(dir, 'views.json'),
    onRequest: (request) => {
      if (!request.path.startsWith('/_control')) seen.push(request);
    },
  });
});

afterEach(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

function client(prepare?: ConstructorParameters<typeof BackendClient>[0]): BackendClient {
  return new BackendClient(prepare)
    .setEndpoint(`${service.origin}/v1`)
    .setProject(settings.backendProjectId);
}

function controller(backend: BackendClient = client()): ViewController {
  return new ViewController(new BackendDatabases(backend), DOCUMENT);
}

async function setViews(views: number): Promise<void> {
  await fetch(`${service.origin}/_control/views`, {
    method: 'PUT',
    body: JSON.stringify({ views }),
  });
}

async function storedViews(): Promise<number> {
  const answer = await fetch(`${service.origin}/_control/views`);
  return ((await answer.json()) as { views: number }).views;
}

const patches = () => seen.filter((request) => request.method === 'PATCH');

describe('what the backend sees', () => {
  const ownHeaders = (request: SeenRequest) =>
    Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => /^(x-|content-type$)/.test(name)),
    );

  test('every request carries the fixed headers, and nothing else of ours', async () => {
    await controller().incrementViews();
    expect(seen.map((request) => request.method)).toEqual(['GET', 'PATCH']);
    const fixed = {
      'content-type': 'application/json',
      'x-appwrite-project': settings.backendProjectId,
      'x-appwrite-response-format': RESPONSE_FORMAT,
      'x-sdk-platform': 'client',
      'x-sdk-name': SDK_NAME,
      'x-sdk-language': SDK_LANGUAGE,
      'x-sdk-version': SDK_VERSION,
    };
    expect(ownHeaders(seen[0])).toEqual(fixed);
    expect(ownHeaders(seen[1])).toEqual({ ...fixed, 'x-appwrite-timestamp': expect.any(String) });
    expect(RESPONSE_FORMAT).toBe('1.4.0');
  });

  test("the app's identification arrives as prepared, and requests wait for it", async () => {
    let ready: (identity: Record<string, string>) => void = () => {};
    const backend = client(() => new Promise((resolve) => (ready = resolve)));
    const reading = controller(backend).getViewDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(0);
    ready({
      Origin: 'appwrite-android://app.vistora',
      'user-agent': 'app.vistora/1.0.0 (Linux; U; Android 14; google Pixel 8)',
    });
    await reading;
    expect(seen[0].headers.origin).toBe('appwrite-android://app.vistora');
    expect(seen[0].headers['user-agent']).toBe(
      'app.vistora/1.0.0 (Linux; U; Android 14; google Pixel 8)',
    );
  });
});

describe('incrementViews', () => {
  test('41 gives one read and one write of 42, conditional on the document read', async () => {
    await setViews(41);
    const logged = captureLog();
    try {
      await controller().incrementViews();
    } finally {
      logged.restore();
    }
    expect(seen.map((request) => request.method)).toEqual(['GET', 'PATCH']);
    expect(seen[1].body).toBe('{"data":{"views":42}}');
    expect(await storedViews()).toBe(42);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^\{.*views: 41.*\}$/);
    expect(logged.lines[0]).toContain(`$updatedAt: ${seen[1].headers['x-appwrite-timestamp']}`);
  });

  test('the log line keeps the backend identifiers out', async () => {
    const logged = captureLog();
    try {
      await controller().getViewDocument();
    } finally {
      logged.restore();
    }
    for (const id of Object.values(DOCUMENT)) expect(logged.lines[0]).not.toContain(id);
    expect(logged.lines[0]).toMatch(
      /^\{\$id: <hidden>, \$collectionId: <hidden>, \$databaseId: <hidden>, /,
    );
  });

  test('two presses make two reads and two writes', async () => {
    await setViews(10);
    const views = controller();
    await Promise.all([views.incrementViews(), views.incrementViews()]);
    expect(await storedViews()).toBe(12);
    // Each attempt reads afresh before it writes; a conflict between the two costs one more pair.
    const reads = seen.filter((request) => request.method === 'GET').length;
    const writes = seen.filter((request) => request.method === 'PATCH').length;
    expect(writes).toBeGreaterThanOrEqual(2);
    expect(reads).toBe(writes);
  });

  test('10 clients × 20 increments at once end exactly 200 higher, with bounded retries', async () => {
    await setViews(1000);
    const clients = Array.from({ length: 10 }, () => controller());
    const outcomes = await Promise.allSettled(
      clients.map(async (views) => {
        for (let press = 0; press < 20; press += 1) await views.incrementViews();
      }),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    expect(await storedViews()).toBe(1200);
    const conflicts = patches().length - 200;
    expect(conflicts).toBeLessThanOrEqual(200 * (DEFAULT_MAX_ATTEMPTS - 1));
  }, 30_000);

  /** A database service under which another device writes between each read and its write. */
  function interfered(times: number): BackendDatabases {
    const databases = new BackendDatabases(client());
    let left = times;
    const getDocument = databases.getDocument.bind(databases);
    databases.getDocument = async (...ids) => {
      const document = await getDocument(...ids);
      if (left > 0) {
        left -= 1;
        await setViews((document.views as number) + 1);
      }
      return document;
    };
    return databases;
  }

  test('a write refused because the document changed is retried from a fresh read', async () => {
    await setViews(5);
    const views = new ViewController(interfered(2), DOCUMENT, { sleep: async () => {} });
    await views.incrementViews();
    // Two plays elsewhere, one here: none lost.
    expect(await storedViews()).toBe(8);
    expect(patches().map((request) => request.body)).toEqual([
      '{"data":{"views":6}}',
      '{"data":{"views":7}}',
      '{"data":{"views":8}}',
    ]);
  });

  test('a conflict that outlasts the retries fails with the empty BackendError', async () => {
    const pauses: number[] = [];
    const views = new ViewController(interfered(1000), DOCUMENT, {
      sleep: async (milliseconds) => {
        pauses.push(milliseconds);
      },
    });
    const failure = await views.incrementViews().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message: '', code: undefined, type: undefined });
    expect(patches()).toHaveLength(DEFAULT_MAX_ATTEMPTS);
    expect(pauses).toHaveLength(DEFAULT_MAX_ATTEMPTS - 1);
    for (const pause of pauses) expect(pause).toBeGreaterThan(0);
  });

  test('with the backend unreachable nothing is written or logged, and the error is empty', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const backend = new BackendClient()
      .setEndpoint(`http://127.0.0.1:${port}/v1`)
      .setProject(settings.backendProjectId);
    const direct = await new BackendDatabases(backend)
      .getDocument(DOCUMENT.databaseId, DOCUMENT.collectionId, DOCUMENT.documentId)
      .catch((error: unknown) => error);
    expect(direct).toBeInstanceOf(BackendError);
    expect((direct as BackendError).message).not.toBe('');

    const logged = captureLog();
    let failure: unknown;
    try {
      failure = await controller(backend)
        .incrementViews()
        .catch((error: unknown) => error);
    } finally {
      logged.restore();
    }
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message: '', code: undefined, type: undefined });
    expect(logged.lines).toEqual([]);
  });
});

describe('answers the local backend never gives', () => {
  function answerWith(status: number, contentType: string, body: string) {
    return jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(body, { status, headers: { 'content-type': contentType } }),
      );
  }

  test.each([
    ['without "views"', { $id: 'x', $updatedAt: '2024-01-01T00:00:00.000+00:00' }],
    ['with a null "views"', { views: null }],
    ['with a real "views"', { views: 7.5 }],
    ['with a text "views"', { views: '7' }],
  ])('a document %s: one read, one log line, a TypeError and no write', async (_name, document) => {
    const fetchSpy = answerWith(200, 'application/json', JSON.stringify(document));
    const logged = captureLog();
    let failure: unknown;
    try {
      failure = await controller()
        .incrementViews()
        .catch((error: unknown) => error);
    } finally {
      logged.restore();
    }
    expect(failure).toBeInstanceOf(TypeError);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0][1]?.method).toBe('GET');
    expect(logged.lines).toHaveLength(1);
  });

  test.each([
    [
      'a JSON error',
      404,
      'application/json; charset=utf-8',
      '{"message":"Document with the requested ID could not be found.","code":404,"type":"document_not_found","version":"1.4.13"}',
      {
        message: 'Document with the requested ID could not be found.',
        code: 404,
        type: 'document_not_found',
      },
    ],
    [
      'a JSON error with odd members',
      500,
      'application/json',
      '{"message":5,"code":"x"}',
      { message: '', code: undefined, type: undefined },
    ],
    [
      'a text error',
      502,
      'text/plain',
      'Bad gateway',
      { message: 'Bad gateway', code: undefined, type: undefined },
    ],
    [
      'a broken JSON error',
      503,
      'application/json',
      '<html>',
      { message: '<html>', code: undefined, type: undefined },
    ],
  ])(
    '%s becomes a BackendError with its message, code and type',
    async (_name, status, type, body, expected) => {
      answerWith(status, type, body);
      const databases = new BackendDatabases(client());
      const failure = await databases
        .getDocument(DOCUMENT.databaseId, DOCUMENT.collectionId, DOCUMENT.documentId)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject(expected);
    },
  );

  test('the controller replaces a backend error by the empty one', async () => {
    answerWith(401, 'application/json', '{"message":"no","code":401,"type":"user_unauthorized"}');
    const failure = await controller()
      .getViewDocument()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message: '', code: undefined, type: undefined });
  });

  test('a JSON answer below 400 yields the object as decoded', async () => {
    const document: JsonObject = { views: 3, nested: { list: [1, 2.5, 'a', null] } };
    answerWith(200, 'application/json', JSON.stringify(document));
    const read = await new BackendDatabases(client()).getDocument('a', 'b', 'c');
    expect(read).toEqual(document);
  });
});
