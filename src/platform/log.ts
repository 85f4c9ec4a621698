// The diagnostic log: one line per event, for developers only. Development builds write to the
// console; release builds drop the lines. Tests swap the sink to read what was written.

export type LogSink = (line: string) => void;

const developmentBuild = typeof __DEV__ === 'undefined' ? true : __DEV__;

const defaultSink: LogSink = developmentBuild
  ? (line) => {
      console.log(line);
    }
  : () => {};

let sink: LogSink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Routes the log to `next` until the returned function is called. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
