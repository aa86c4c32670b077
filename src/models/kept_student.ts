import { getFromCache, saveToCache } from '../utils/cache';
import { logW } from '../utils/logger';
import { asObject, type JsonObject } from './json';
import { storedKeys } from './stored_keys';
import type { User } from './user';

const SHOWN_KEY = storedKeys.shownStudent.key();
const PORTRAIT_KEY = storedKeys.studentPortrait.key();
/** A portrait larger than this is not kept: the preference store holds texts. */
const PORTRAIT_MAX_CHARS = 400_000;
/** The longest side a kept portrait is drawn at: more than the largest avatar on a dense screen. */
const PORTRAIT_MAX_SIDE = 400;

/** The names and the squad of the student record, in the record's own JSON form. */
export function shownJsonOf(user: User): JsonObject {
  return {
    lastName: user.lastName,
    firstName: user.firstName,
    middleName: user.middleName,
    squad: user.squad?.toJson() ?? null,
  };
}

/** Keeps what the home screen shows of the signed-in student; a refused write is logged. */
export async function keepShownStudent(user: User): Promise<void> {
  const text = JSON.stringify(shownJsonOf(user));
  if ((await getFromCache(SHOWN_KEY)) === text) return;
  if (!(await saveToCache(SHOWN_KEY, text))) logW('Имя ученика для запуска без связи не сохранено');
}

/** The kept names and squad, or an empty object when none were kept or they cannot be read. */
export async function keptShownStudent(): Promise<JsonObject> {
  try {
    const text = await getFromCache(SHOWN_KEY);
    return text === null ? {} : asObject(JSON.parse(text) as unknown, 'kept student');
  } catch (e) {
    logW('Сохранённое имя ученика не прочитано: ' + String(e));
    return {};
  }
}

/**
 * The picture as a JPEG data address, drawn at its own size or smaller, so that a camera's photo fits
 * the store too (the page's policy lets no request read a blob: address).
 */
function dataAddressOf(picture: HTMLImageElement): string {
  const canvas = document.createElement('canvas');
  const scale = Math.min(1, PORTRAIT_MAX_SIDE / Math.max(picture.naturalWidth, picture.naturalHeight));
  canvas.width = Math.round(picture.naturalWidth * scale);
  canvas.height = Math.round(picture.naturalHeight * scale);
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new Error('The portrait cannot be drawn');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

/** Keeps the portrait shown in `picture` (the backend's, or the student's own photo) for a start without a connection. */
export async function keepPortrait(picture: HTMLImageElement): Promise<void> {
  try {
    const address = dataAddressOf(picture);
    if (address.length > PORTRAIT_MAX_CHARS || (await getFromCache(PORTRAIT_KEY)) === address) return;
    if (!(await saveToCache(PORTRAIT_KEY, address))) logW('Фото ученика для запуска без связи не сохранено');
  } catch (e) {
    logW('Фото ученика не сохранено: ' + String(e));
  }
}

/** The kept portrait as a data address, or null. */
export function keptPortrait(): Promise<string | null> {
  return getFromCache(PORTRAIT_KEY).catch(() => null);
}
