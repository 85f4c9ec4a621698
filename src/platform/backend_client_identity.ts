// Web twin of backend_client_identity.native.ts. A browser sets its own Origin and user agent
// and refuses to let a page set them, so the client adds no identification headers of its own.
// Nor does it send cookies: the browser build has no session with the backend (guests only), so
// no cookie the browser holds for the backend's site goes with a play.

/**
 * Whether backend requests carry the browser's cookies: they do not. The app keeps no session
 * with the backend, and a page whose requests carry none cannot be made to act on someone's.
 */
export const BACKEND_CREDENTIALS: RequestCredentials = 'omit';

/** The identification headers a backend request carries beside the fixed ones. */
export type BackendIdentity = Readonly<Record<string, string>>;

export async function prepareBackendIdentity(): Promise<BackendIdentity> {
  return {};
}
