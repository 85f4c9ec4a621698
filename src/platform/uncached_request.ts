// Browser and Node twin of uncached_request.native.ts: how a request asks to bypass every HTTP
// cache. Browsers honour the fetch cache mode (a header would cost a preflight across origins).

/** Every catalogue answer comes from the server itself, whatever cache headers it carries. */
export const UNCACHED_REQUEST: RequestInit = { cache: 'no-store' };
