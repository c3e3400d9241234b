import { setLogSink, type LogLevel } from '../log';

export type LogEntry = { level: LogLevel; message: string; detail?: unknown };

/** Captures log lines instead of printing them; `restore` puts the real sink back. */
export function captureLog(): {
  entries: LogEntry[];
  messages: () => string[];
  restore: () => void;
} {
  const entries: LogEntry[] = [];
  const restore = setLogSink((level, message, detail) => {
    entries.push(detail === undefined ? { level, message } : { level, message, detail });
  });
  return { entries, messages: () => entries.map((e) => e.message), restore };
}
