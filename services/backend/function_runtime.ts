// Runs a backend function the way the backend's Node runtime does: one call of the function with
// the execution's context (`req`, `res`, `log`, `error`), its answer made by `res`, a thrown error
// or a missing answer turned into a 500 with the error in the execution's errors, and a time limit.

export type RuntimeRequest = {
  method: string;
  /** The path and query the execution names, e.g. "/" or "/?x=1". */
  path: string;
  /**
   * Names are expected in lower case: the body getter looks up exactly 'content-type', so under
   * any other spelling a JSON body stays plain text.
   */
  headers: Record<string, string>;
  bodyText: string;
};

type RuntimeAnswer = { body: string; statusCode: number; headers: Record<string, string> };

/** The context the runtime hands the function. */
export type RuntimeContext = {
  req: {
    method: string;
    headers: Record<string, string>;
    bodyText: string;
    bodyRaw: string;
    readonly bodyJson: unknown;
    readonly body: unknown;
    host: string;
    scheme: string;
    port: number;
    path: string;
    queryString: string;
    query: Record<string, string>;
    url: string;
  };
  res: {
    send: (body: string, statusCode?: number, headers?: Record<string, string>) => RuntimeAnswer;
    text: (body: string, statusCode?: number, headers?: Record<string, string>) => RuntimeAnswer;
    json: (value: unknown, statusCode?: number, headers?: Record<string, string>) => RuntimeAnswer;
    empty: () => RuntimeAnswer;
    redirect: (url: string, statusCode?: number, headers?: Record<string, string>) => RuntimeAnswer;
  };
  log: (message: unknown) => void;
  error: (message: unknown) => void;
};

export type RuntimeOutcome = RuntimeAnswer & {
  logs: string;
  errors: string;
  durationSeconds: number;
};

/**
 * Prefers an Error's stack, which already carries the message in Node, and falls back to the
 * message alone. Strings pass unquoted; other values become JSON, so { a: 1 } is logged as
 * {"a":1}.
 */
function text(message: unknown): string {
  if (message instanceof Error) return message.stack ?? message.message;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * The two arrays belong to runFunction and are filled in place by log and error. The path is
 * resolved against a fixed host only so that URL can split it: "/?x=1" gives path "/", queryString
 * "x=1" and query { x: "1" }. A name repeated in the query keeps its last value.
 */
function contextFor(request: RuntimeRequest, logs: string[], errors: string[]): RuntimeContext {
  const url = new URL(request.path, 'http://localhost');
  // Fixes the content type first and takes the answer's parts second. The caller's headers are
  // spread last, so a 'content-type' among them replaces the default.
  const answer =
    (type: string) =>
    (body: string, statusCode = 200, headers: Record<string, string> = {}): RuntimeAnswer => ({
      body,
      statusCode,
      headers: { 'content-type': type, ...headers },
    });
  return {
    req: {
      method: request.method,
      headers: request.headers,
      bodyText: request.bodyText,
      bodyRaw: request.bodyText,
      // Parsed on each read, not when the context is built, so malformed JSON throws inside the
      // function that asks for it and leaves others unaffected.
      get bodyJson() {
        return JSON.parse(request.bodyText);
      },
      // An empty body is returned as '' even when declared as JSON, because JSON.parse('') would
      // throw.
      get body() {
        const type = request.headers['content-type'] ?? '';
        return type.includes('application/json') && request.bodyText !== ''
          ? JSON.parse(request.bodyText)
          : request.bodyText;
      },
      host: url.hostname,
      scheme: 'http',
      port: 80,
      path: url.pathname,
      queryString: url.search.replace(/^\?/, ''),
      query: Object.fromEntries(url.searchParams),
      url: url.href,
    },
    res: {
      send: answer('text/plain'),
      text: answer('text/plain'),
      json: (value, statusCode = 200, headers = {}) =>
        answer('application/json')(JSON.stringify(value), statusCode, headers),
      empty: () => ({ body: '', statusCode: 204, headers: {} }),
      // The location argument is spread after the headers, so it wins over a 'location' given
      // there.
      redirect: (location, statusCode = 301, headers = {}) => ({
        body: '',
        statusCode,
        headers: { ...headers, location },
      }),
    },
    log: (message) => logs.push(text(message)),
    error: (message) => errors.push(text(message)),
  };
}

/** Calls `handler` once with the execution's context; never throws. */
export async function runFunction(
  handler: (context: RuntimeContext) => Promise<unknown>,
  request: RuntimeRequest,
  timeoutMs: number,
): Promise<RuntimeOutcome> {
  const logs: string[] = [];
  const errors: string[] = [];
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  // Resolves with a marker instead of rejecting, so running out of time stays distinct from an
  // error thrown by the function.
  const timeLimit = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), timeoutMs);
  });
  let answer: RuntimeAnswer;
  try {
    // Building the context and calling the handler both happen inside the try, so a synchronous
    // throw ends as a 500 too. The race only stops waiting: a handler that loses it keeps running,
    // and one that blocks the event loop holds back the timer as well.
    const returned = await Promise.race([handler(contextFor(request, logs, errors)), timeLimit]);
    if (returned === 'timed out') {
      errors.push('Operation timed out.');
      answer = { body: '', statusCode: 500, headers: {} };
    } else if (isAnswer(returned)) {
      answer = returned;
    } else {
      errors.push(
        'Return statement missing. return context.res.empty() if no response is expected.',
      );
      answer = { body: '', statusCode: 500, headers: {} };
    }
  } catch (thrown) {
    errors.push(text(thrown));
    answer = { body: '', statusCode: 500, headers: {} };
  } finally {
    // Without this a quick call would leave its timer pending and keep the process alive until the
    // limit passed.
    clearTimeout(timer);
  }
  // The messages are joined at this moment, so whatever a timed-out handler logs later is not in
  // the outcome.
  return {
    ...answer,
    logs: logs.join('\n'),
    errors: errors.join('\n'),
    durationSeconds: (performance.now() - started) / 1000,
  };
}

/**
 * Judges by shape, not by origin: an object built by hand passes if it has a string body, an
 * integer statusCode and a headers object. A function that returns nothing yields undefined and
 * fails the first test.
 */
function isAnswer(value: unknown): value is RuntimeAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { body, statusCode, headers } = value as Record<string, unknown>;
  return (
    typeof body === 'string' &&
    Number.isInteger(statusCode) &&
    typeof headers === 'object' &&
    headers !== null
  );
}
