// The flags every Chromium of ours starts with: no GPU, and none of the browser's own calls home,
// which a closed network refuses many at a time.
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
