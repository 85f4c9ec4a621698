// Android/iOS twin of tab_history.ts: the app has no page history there; the back action reaches
// the tab shell through onBackAction instead.
import { useState } from 'react';

/** The selected tab, and the way to select one; `home` is the tab at start. */
export function useTabHistory(home: number): [number, (index: number) => void] {
  return useState(home);
}
