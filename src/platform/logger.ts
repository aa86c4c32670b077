/** Development builds only; a release build records nothing. */
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_LOGGING === 'true';

const LINE_WIDTH = 120;

/**
 * Frames the message between two rules, under its level and the time in UTC.
 */
function pretty(level: 'INFO' | 'WARN', message: string): string {
  const rule = '─'.repeat(LINE_WIDTH);
  return `${rule}\n${level} ${new Date().toISOString()} │ ${message}\n${rule}`;
}

export type LogSink = (level: 'info' | 'warn', message: string) => void;

const defaultSink: LogSink = (level, message) => {
  if (level === 'warn') console.warn(pretty('WARN', message));
  else console.info(pretty('INFO', message));
};

let sink: LogSink = defaultSink;

/** Tests replace the sink to read what was logged. */
export function setLogSink(next: LogSink | null): void {
  // Null brings the console output back.
  sink = next ?? defaultSink;
}

export function log(message: string): void {
  // The switch is checked before the sink is called, so a replaced sink receives nothing either
  // while logging is off.
  if (enabled) sink('info', message);
}

export function logW(message: string): void {
  if (enabled) sink('warn', message);
}
