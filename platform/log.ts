/**
 * The app's one log line for failures it swallows on purpose: development builds print it,
 * release builds keep quiet, and no viewer ever sees it.
 */
export type LogLevel = 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, detail?: unknown) => void;

const consoleSink: LogSink = (level, message, detail) => {
  if (!__DEV__) return;
  const print = level === 'warn' ? console.warn : console.error;
  if (detail === undefined) print(message);
  else print(message, detail);
};

let sink: LogSink = consoleSink;

export function logWarn(message: string, detail?: unknown): void {
  sink('warn', message, detail);
}

export function logError(message: string, detail?: unknown): void {
  sink('error', message, detail);
}

/** Routes log lines elsewhere (tests); returns the step that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
