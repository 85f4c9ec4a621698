// Android/iOS twin of uncached_request.ts. Expo's native fetch ignores the fetch cache mode, and
// its clients keep HTTP caches (OkHttp's on Android, the system's URL cache on iOS); both honour
// the request's own Cache-Control: no-cache sends it to the server, no-store keeps it out.

/** Every catalogue answer comes from the server itself, whatever cache headers it carries. */
export const UNCACHED_REQUEST: RequestInit = {
  headers: { 'Cache-Control': 'no-cache, no-store' },
};
