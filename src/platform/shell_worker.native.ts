// Phone twin of shell_worker.ts: the phones' app holds its code itself, and registers no worker.

export function registerShellWorker(): void {}
