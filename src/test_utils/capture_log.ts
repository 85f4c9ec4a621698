// Reads the diagnostic log in tests: every line written while the capture is on.
import { setLogSink } from '@/platform/log';

/** Collects every line written from now on; `restore` puts the previous sink back. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => {
    lines.push(line);
  });
  return { lines, restore };
}
