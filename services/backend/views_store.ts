// The play-counter document of the local backend, kept in a JSON file so that the count
// survives a restart. Every change is written before it is acknowledged.
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../env';

export type StoredViews = {
  views: number;
  createdAt: number;
  updatedAt: number;
};

const DATA_FILE_VARIABLE = 'VISTORA_BACKEND_DATA_FILE';

export function defaultDataFile(env: NodeJS.ProcessEnv = process.env): string {
  return (
    env[DATA_FILE_VARIABLE] || path.join(PROJECT_ROOT, 'services', '.data', 'backend_views.json')
  );
}

function isStoredViews(value: unknown): value is StoredViews {
  if (typeof value !== 'object' || value === null) return false;
  const { views, createdAt, updatedAt } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(views) &&
    Number.isSafeInteger(createdAt) &&
    Number.isSafeInteger(updatedAt)
  );
}

export class ViewsStore {
  private current: StoredViews;

  constructor(private readonly file: string) {
    this.current = this.load();
  }

  get(): StoredViews {
    return { ...this.current };
  }

  /** Sets the count; "$updatedAt" moves forward by at least one millisecond on every write. */
  set(views: number): StoredViews {
    const updatedAt = Math.max(Date.now(), this.current.updatedAt + 1);
    const next = { ...this.current, views, updatedAt };
    this.save(next);
    this.current = next;
    return this.get();
  }

  private load(): StoredViews {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const now = Date.now();
      const fresh = { views: 0, createdAt: now, updatedAt: now };
      this.save(fresh);
      return fresh;
    }
    const stored: unknown = JSON.parse(text);
    if (!isStoredViews(stored)) throw new Error(`${this.file} does not hold a play counter`);
    return stored;
  }

  // Written aside and renamed over, so a stop in the middle never leaves half a file.
  private save(views: StoredViews): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const aside = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(aside, JSON.stringify(views));
    fs.renameSync(aside, this.file);
  }
}
