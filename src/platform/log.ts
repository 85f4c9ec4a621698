// The diagnostic log: one line per event, for developers only. Development builds write to the
// console; release builds drop the lines. Tests swap the sink to read what was written.

/** The console's channel a line goes out on in development: a warning and an error stand out. */
export type LogLevel = 'log' | 'warn' | 'error';

export type LogSink = (line: string, level: LogLevel, details: readonly unknown[]) => void;

const developmentBuild = typeof __DEV__ === 'undefined' ? true : __DEV__;

const defaultSink: LogSink = developmentBuild
  ? (line, level, details) => {
      console[level](line, ...details);
    }
  : () => {};

let sink: LogSink = defaultSink;

/**
 * Writes one line. `details` (an error, say) follow it on the console for a developer to open;
 * they are not part of the line, and no test reads them.
 */
export function log(line: string, level: LogLevel = 'log', ...details: unknown[]): void {
  sink(line, level, details);
}

/** Routes the log to `next` until the returned function is called. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
