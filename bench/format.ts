// How the bench prints its figures.

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const milliseconds = (ms: number) => `${ms.toFixed(1)} ms`;

/** The browser reports only tasks of 50 ms and more: a span without one had its longest task under that. */
export const LONG_TASK_MS = 50;

/** The longest task of a span, from the long tasks the browser reported in it. */
export function longestTask(ms: number): string {
  return ms < LONG_TASK_MS ? `< ${LONG_TASK_MS} ms` : `${ms.toFixed(0)} ms`;
}

export interface Figure {
  name: string;
  median: number;
  runs: number[];
  goal: number;
  /** Longest task in the span measured, where the goal also bounds it. */
  longestTaskMs?: number;
  taskGoalMs?: number;
}

/** One figure against its goal; frame times in milliseconds, as in seconds a 33 ms frame would read as its 20 ms goal. */
export function figureLine(f: Figure): string {
  const unit = f.goal < 100 ? milliseconds : seconds;
  const task =
    f.longestTaskMs === undefined
      ? ''
      : `, longest task ${longestTask(f.longestTaskMs)} (goal ≤ ${f.taskGoalMs} ms${f.longestTaskMs <= (f.taskGoalMs ?? 0) ? '' : ', MISSED'})`;
  const met = f.median <= f.goal ? 'met' : 'MISSED';
  return `${f.name}: median ${unit(f.median)} (${f.runs.map(unit).join(', ')}), goal ≤ ${unit(f.goal)} ${met}${task}`;
}

/** The same figure measured on the earlier tree, for the line beneath. */
export function earlierLine(label: string, f: Figure): string {
  const unit = f.goal < 100 ? milliseconds : seconds;
  return `${label}: median ${unit(f.median)} (${f.runs.map(unit).join(', ')})`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
