import { updateFilePath } from '../../models/card_files';
import { contentFromJson, contentToCache } from '../../models/content';
import { asObject } from '../../models/json';
import { storedKeys } from '../../models/stored_keys';
import { Veteran } from '../../models/veteran';
import { appLifecycle } from '../../platform/app_lifecycle';
import { getFromCache, saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { SerialQueue } from '../../utils/serial_queue';
import type { CardSession } from './card_session';
import type { CardStore } from './card_store';
import { mediaListsOf } from './media_lists';

/** How long the student may pause typing before the open card is kept. */
export const KEEP_DELAY_MS = 500;


/**
 * The kept form: the card's cache form, with what that form leaves to other entries or loses (the
 * gender when none was chosen, the main photo, the media files' records) beside it.
 */
export function keptCardText(veteran: Veteran): string {
  return JSON.stringify(keptForm(veteran));
}

function keptForm(veteran: Veteran) {
  return {
    card: veteran.toJson(),
    gender: veteran.gender,
    mainPhoto: veteran.mainPhoto === null ? null : contentToCache(veteran.mainPhoto),
    files: mediaListsOf(veteran).map((list) => list.map(contentToCache)),
  };
}

/** Whether the two hold the same edits; the stamp every gratitude form gets afresh does not count. */
export function sameEdits(a: Veteran, b: Veteran): boolean {
  const comparable = (veteran: Veteran) => {
    const form = keptForm(veteran);
    const gratitudes = Array.isArray(form.card.gratitudes) ? form.card.gratitudes : [];
    return JSON.stringify({ ...form, card: { ...form.card, gratitudes: gratitudes.map((g) => ({ ...asObject(g), rewardText: '' })) } });
  };
  return comparable(a) === comparable(b);
}

function textOrNull(value: unknown, what: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(what + ' is not a text');
}

/** Reads the kept form back; file paths as they were written. Throws on a form it does not know. */
export function readKeptCard(text: string): Veteran {
  const form = asObject(JSON.parse(text) as unknown, 'kept card');
  const veteran = Veteran.fromJson(form.card);
  veteran.gender = textOrNull(form.gender ?? null, 'gender');
  const photo = textOrNull(form.mainPhoto ?? null, 'mainPhoto');
  veteran.mainPhoto = photo === null ? null : contentFromJson(photo);
  if (!Array.isArray(form.files) || form.files.length !== 4) throw new TypeError('files are not four lists');
  veteran.contentList = form.files.map((list: unknown) => {
    if (!Array.isArray(list)) throw new TypeError('a file list is not a list');
    return list.map((file: unknown) => {
      if (typeof file !== 'string') throw new TypeError('a file record is not a text');
      return contentFromJson(file);
    });
  });
  return veteran;
}

/** Rebuilds the paths of the card's main photo and media files from the documents directory. */
async function rebuildPaths(veteran: Veteran): Promise<void> {
  const files = [...(veteran.mainPhoto ? [veteran.mainPhoto] : []), ...mediaListsOf(veteran).flat()];
  for (const file of files) file.filePath = await updateFilePath(file);
}


/**
 * A copy of the card open in the editor, kept on the phone as it is edited so that a killed app loses
 * nothing: written a moment after the last change and at once when the app leaves the front, under a
 * key of its own, so the saved draft stays as it was saved. Writes and reads run one after another;
 * a write the store refuses is logged once and never reaches the student.
 */
export class UnsavedEdits {
  private keptFor: Veteran | null = null;
  private key: string | null = null;
  private checkedFor: Veteran | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopPause: (() => void) | null = null;
  private failing = false;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
  ) {}

  private keyFor(veteran: Veteran): string | null {
    if (veteran.idForCache === null) return null;
    return this.store.isListed(veteran) ? storedKeys.unsavedCard.key(veteran.idForCache) : storedKeys.unsavedNewCard.key();
  }

  /**
   * The kept copy of the card, when an earlier run left one that differs from it; checked once per
   * opened card, so coming back from the editor's own screens asks nothing. A new card is offered the
   * copy of the new-card tab, under its own idForCache. Null when the card was replaced meanwhile.
   */
  async find(card: Veteran): Promise<Veteran | null> {
    if (card === this.checkedFor) return null;
    const key = this.keyFor(card);
    if (key === null) return null;
    this.checkedFor = card;
    const text = await this.queue.run(() => getFromCache(key));
    if (text === null || text === '') return null;
    try {
      const kept = readKeptCard(text);
      kept.idForCache = card.idForCache;
      if (sameEdits(kept, card)) {
        await this.erase(key);
        return null;
      }
      await rebuildPaths(kept);
      if (this.session.currentVeteran === card) return kept;
      // Replaced before the answer: the card is checked again when it is opened again.
      if (this.checkedFor === card) this.checkedFor = null;
      return null;
    } catch (e) {
      logW('Несохранённые изменения не прочитаны: ' + String(e));
      await this.erase(key);
      return null;
    }
  }

  /** From now on keeps the open card as it is edited; the restored card counts as checked. */
  start(card: Veteran): void {
    this.checkedFor = card;
    if (this.keptFor === card) return;
    this.cancel();
    this.keptFor = card;
    this.key = this.keyFor(card);
    try {
      this.stopPause ??= appLifecycle().onPause(() => void this.flush());
    } catch (e) {
      logW('Уход приложения в фон не отслеживается: ' + String(e));
    }
    if (!this.session.saved) this.changed();
  }

  /** The open card changed: it is kept once the changes pause. */
  changed(): void {
    if (this.keptFor === null || this.keptFor !== this.session.currentVeteran || this.session.saved) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, KEEP_DELAY_MS);
  }

  /** Writes a change still waiting for its moment now. */
  flush(): Promise<void> {
    if (this.timer === null) return Promise.resolve();
    this.cancel();
    return this.write();
  }

  /** Forgets a waiting change; the copy already kept stays. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The edits were saved or given up: the kept copy of the card goes, and keeping stops. */
  clear(card: Veteran): Promise<void> {
    const key = card === this.keptFor ? this.key : this.keyFor(card);
    this.stop();
    return key === null ? Promise.resolve() : this.erase(key);
  }

  /** Stops keeping without touching what is kept. */
  stop(): void {
    this.cancel();
    this.keptFor = null;
    this.key = null;
    this.stopPause?.();
    this.stopPause = null;
  }

  private write(): Promise<void> {
    const card = this.keptFor;
    const key = this.key;
    if (card === null || key === null || this.session.saved || this.session.currentVeteran !== card) return Promise.resolve();
    return this.queue.run(async () => {
      try {
        const written = await saveToCache(key, keptCardText(card));
        if (!written && !this.failing) logW('Несохранённые изменения карточки не записаны на телефон');
        this.failing = !written;
      } catch (e) {
        if (!this.failing) logW('Несохранённые изменения карточки не записаны: ' + String(e));
        this.failing = true;
      }
    });
  }

  private erase(key: string): Promise<void> {
    return this.queue.run(async () => {
      const kept = await getFromCache(key);
      if (kept === null || kept === '') return;
      if (await saveToCache(key, '')) log('Несохранённые изменения удалены: ' + key);
    });
  }
}
