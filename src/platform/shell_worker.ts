// Browser twin of shell_worker.native.ts. Registers the build's offline shell (sw.js, written by
// the export: scripts/web_build/shell_worker.ts) once the app's first screen has drawn and the
// page has loaded all it loads at start, so that its download of the build's files comes after
// the first visit's own. Only a page of such a build names the worker (its mark in the head): the
// development server's pages have none, and nothing is registered there.
import { errorText } from './error_text';
import { hasWindow } from './is_web';
import { log } from './log';

const MARK = 'meta[name="vistora-shell-worker"]';

export function registerShellWorker(): void {
  if (!hasWindow() || !('serviceWorker' in navigator)) return;
  const script = document.querySelector(MARK)?.getAttribute('content');
  if (script === null || script === undefined) return;
  const register = () => {
    navigator.serviceWorker.register(script, { scope: '/' }).catch((error: unknown) => {
      log(`The offline shell was not registered: ${errorText(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
