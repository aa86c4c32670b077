/** Development builds only; a release build records nothing. */
const enabled = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_LOGGING === 'true';

const LINE_WIDTH = 120;

const RULE = '─'.repeat(LINE_WIDTH);

function pretty(level: 'INFO' | 'WARN', message: string): string {
  return `${RULE}\n${level} ${new Date().toISOString()} │ ${message}\n${RULE}`;
}

/** Whether a console text is one of this log's lines (the unit tests show them only for a failed test). */
export function isLogLine(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith(RULE + '\n');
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
