import type { Veteran } from '../models/veteran';
import { filesInSendingOrder } from './reliability';
import type { StoreWrite, WriteVerdict } from './restartable_client';

/**
 * Where the app is ended during a submission: once the service holds a chunk whose answer the app never
 * hears, right after a file's record is kept with the index of the chunk about to go, right after a file's
 * code is kept, right after a gratitude's backend id is kept, or between two list writes of the submission.
 */
export type StopPoint =
  | { kind: 'chunk answer lost'; file: string; index: number }
  | { kind: 'chunk index kept'; file: string; index: number }
  | { kind: 'file created'; file: string }
  | { kind: 'gratitude created'; gratitude: number }
  | { kind: 'between two list writes' };

export const STOP_KINDS: readonly StopPoint['kind'][] = [
  'chunk answer lost',
  'chunk index kept',
  'file created',
  'gratitude created',
  'between two list writes',
];

/** Every stop of a whole submission of the card that has a place in it, in the order they come. */
export function stopPointsOf(card: Veteran, gratitudePhotos: readonly string[]): StopPoint[] {
  const points: StopPoint[] = [];
  for (const file of filesInSendingOrder(card)) {
    const name = file.name ?? '';
    const gratitude = gratitudePhotos.indexOf(name);
    if (gratitude >= 0) points.push({ kind: 'gratitude created', gratitude });
    points.push({ kind: 'file created', file: name });
    for (let index = 0; index < file.chunksCount; index++) {
      if (index > 0) points.push({ kind: 'chunk index kept', file: name, index });
      points.push({ kind: 'chunk answer lost', file: name, index });
    }
  }
  return points;
}

/**
 * `count` stops drawn at random: one of each kind at least, in the order of the submission, with
 * `listStops` stops between two list writes among them (those come wherever a run sends).
 */
export function drawStops(placed: StopPoint[], count: number, listStops: number, random: () => number): StopPoint[] {
  const chosen = new Set<number>();
  const pick = (among: number[]) => chosen.add(among[Math.floor(random() * among.length)]);
  for (const kind of STOP_KINDS.filter((k) => k !== 'between two list writes')) {
    pick(placed.flatMap((p, at) => (p.kind === kind ? [at] : [])));
  }
  const all = placed.map((_, at) => at);
  while (chosen.size < Math.min(count - listStops, placed.length)) pick(all);
  const stops = [...chosen].sort((a, b) => a - b).map((at) => placed[at]);
  for (let i = 0; i < listStops; i++) {
    stops.splice(Math.floor(random() * (stops.length + 1)), 0, { kind: 'between two list writes' });
  }
  return stops;
}

/** Every object inside a JSON text, the text's own included; nothing for a text that is no JSON. */
function objectsIn(text: string): Array<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const found: Array<Record<string, unknown>> = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) {
      found.push(v as Record<string, unknown>);
      Object.values(v).forEach(walk);
    }
  };
  walk(value);
  return found;
}

function keeps(write: StoreWrite, stop: StopPoint): boolean {
  if (write.kind !== 'text' || typeof write.value !== 'string') return false;
  const objects = objectsIn(write.value);
  switch (stop.kind) {
    case 'file created':
      return objects.some((o) => o.name === stop.file && typeof o.code === 'string');
    case 'chunk index kept':
      return objects.some(
        (o) => o.name === stop.file && typeof o.code === 'string' && o.lastUploadedChunk === stop.index,
      );
    case 'gratitude created':
      return objects.some((o) => {
        const gratitudes = o.gratitudes;
        return Array.isArray(gratitudes) && typeof (gratitudes[stop.gratitude] as { id?: unknown })?.id === 'number';
      });
    default:
      return false;
  }
}

/**
 * Decides, write by write, where the app ends for this stop; `armed` tells whether the submission
 * runs (a list write of the start-up is no stop). The chunk answer stop is made by the service's proxy.
 */
export function stopWatcher(stop: StopPoint | null, armed: () => boolean): (write: StoreWrite) => WriteVerdict {
  let lastWasList = false;
  return (write) => {
    if (stop === null || !armed()) return 'go on';
    if (stop.kind === 'between two list writes') {
      const between = lastWasList && write.kind === 'list';
      lastWasList = write.kind === 'list';
      return between ? 'end before' : 'go on';
    }
    return keeps(write, stop) ? 'end after' : 'go on';
  };
}

/** The stop in words, for the report. */
export function stopText(stop: StopPoint): string {
  if ('file' in stop) return stop.kind + ' ' + stop.file + ('index' in stop ? ' #' + stop.index : '');
  if ('gratitude' in stop) return stop.kind + ' #' + stop.gratitude;
  return stop.kind;
}
