// The one rule for an error as text, for a log line or a message: an Error's message, or the
// `message` of the plain objects some native modules reject with, else the value as text.

export type ErrorTextOptions = {
  /** Put the error's name before its message ("TypeError: …"), as a log of unexpected errors does. */
  withName?: boolean;
};

export function errorText(error: unknown, { withName = false }: ErrorTextOptions = {}): string {
  if (error instanceof Error) return withName ? `${error.name}: ${error.message}` : error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}
