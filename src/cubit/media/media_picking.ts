import { getPhoto, newFileRecord, saveFileToAppDir } from '../../models/card_files';
import type { Content } from '../../models/content';
import { nameOf } from '../../platform/files';
import { pickFiles, type PickKind } from '../../platform/file_picker';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import type { CardSession } from './card_session';
import { MEDIA_CATEGORIES, mediaListsOf } from './media_lists';
import { keepFilesOfKind } from '../../models/picked_kind';

export const PickerStatus = { picking: 'picking', done: 'done' } as const;
export type PickerStatus = (typeof PickerStatus)[keyof typeof PickerStatus];

/** The picker kind of each media list: 0 photos, 1 videos, 2 audio, 3 documents. */
export const mediaFileTypes: readonly PickKind[] = ['image', 'video', 'audio', 'any'];

/** The only extensions offered when picking audio. */
export const AUDIO_EXTENSIONS: readonly string[] = [
  'mp3',
  'wav',
  'flac',
  'aac',
  'wma',
  'ogg',
  'm4a',
  'aiff',
  'amr',
  'midi',
];

function kindWord(kind: PickKind): string {
  if (kind === 'any') return 'application';
  if (kind === 'audio') return 'custom';
  return kind;
}

function mediaCategory(kind: PickKind): string {
  return MEDIA_CATEGORIES[mediaFileTypes.indexOf(kind)] ?? 'FILE';
}

function isOutOfMemory(e: unknown): boolean {
  return e instanceof RangeError || (e instanceof DOMException && e.name === 'QuotaExceededError');
}

/** The open card's media files and main photo, and the choice of the media list shown. */
export class MediaPicking {
  /** The media list shown: 0 photos, 1 videos, 2 audio, 3 documents. */
  mediaCategoryIndex = 0;
  /** The picker kind of the media list shown. */
  fileType: PickKind = 'image';
  pickerStatus: PickerStatus = PickerStatus.done;

  constructor(private readonly session: CardSession) {}

  /** The open card has edits not saved yet. */
  private edited(): void {
    this.session.saved = false;
  }

  /** Shows the media list of the index (0 photos, 1 videos, 2 audio, 3 documents); not while picking. */
  selectMediaCategory(index: number): void {
    if (this.pickerStatus === PickerStatus.picking || mediaFileTypes[index] === undefined) return;
    this.mediaCategoryIndex = index;
    this.fileType = mediaFileTypes[index];
    this.session.changed();
  }

  /**
   * Lets the student pick files of the shown kind and appends a record of each, copied into the
   * documents directory, to the open card's shown media list. Ignored while a pick is running.
   */
  async pickMedia(): Promise<void> {
    this.edited();
    if (this.pickerStatus === PickerStatus.picking) return;
    const veteran = this.session.currentVeteran;
    const index = this.mediaCategoryIndex;
    const kind = this.fileType;
    try {
      this.pickerStatus = PickerStatus.picking;
      this.session.changed();
      const picked = await pickFiles({
        kind,
        extensions: kind === 'audio' ? AUDIO_EXTENSIONS : undefined,
        multiple: kind !== 'video',
      });
      const chosen = await keepFilesOfKind(picked, kind);
      for (const file of chosen) {
        const name = nameOf(file.name);
        const extension = name.slice(name.lastIndexOf('.') + 1);
        const copy = await saveFileToAppDir(file, name);
        const record = newFileRecord(copy, {
          contentType: kindWord(kind) + '/' + extension,
          contextId: veteran.id,
          contextType: 'veteran',
          category: mediaCategory(kind),
        });
        mediaListsOf(veteran)[index].push(record);
      }
    } catch (e) {
      logW('Файлы не добавлены: ' + String(e));
      if (isOutOfMemory(e)) showToast('Слишком большой файл', { force: true });
    }
    this.pickerStatus = PickerStatus.done;
    this.session.changed();
  }

  /** Removes the file at the position of the shown media list; its copy stays in the directory. */
  deleteFile(position: number): boolean {
    try {
      const list = this.session.currentVeteran.contentList?.[this.mediaCategoryIndex];
      if (list === undefined || position < 0 || position >= list.length) {
        throw new RangeError('No file at position ' + position);
      }
      list.splice(position, 1);
      this.session.changed();
      return true;
    } catch (e) {
      logW('Файл не удалён: ' + String(e));
      showToast(String(e));
      return false;
    }
  }

  /**
   * Takes or picks the card's main photo in place of the one it has; null when nothing was chosen,
   * and then the card is left as it was. A failing copy is passed on.
   */
  async addMainPhoto(camera: boolean): Promise<Content | null> {
    const veteran = this.session.currentVeteran;
    const photo = await getPhoto('MAIN_PHOTO', 'veteran', camera, veteran.id);
    if (photo === null) return null;
    veteran.mainPhoto = photo;
    this.edited();
    this.session.changed();
    return photo;
  }
}
