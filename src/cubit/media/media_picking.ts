import { getPhoto, newFileRecord, saveFileToAppDir } from '../../models/card_files';
import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';
import { nameOf } from '../../platform/files';
import { pickFiles, type PickKind } from '../../platform/file_picker';
import { logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { MEDIA_CATEGORIES, mediaListsOf } from './media_lists';
import { keepFilesOfKind } from './picked_kind';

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

/** The fields of the card state holder that picking works on. */
export interface MediaPickingHolder {
  currentVeteran: Veteran;
  isSaved: boolean;
  mediaCategoryIndex: number;
  fileType: PickKind;
  pickerStatus: PickerStatus;
  updateState(): void;
}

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
  constructor(private readonly holder: MediaPickingHolder) {}

  /** Shows the media list of the index (0 photos, 1 videos, 2 audio, 3 documents); not while picking. */
  selectMediaCategory(index: number): void {
    const holder = this.holder;
    if (holder.pickerStatus === PickerStatus.picking || mediaFileTypes[index] === undefined) return;
    holder.mediaCategoryIndex = index;
    holder.fileType = mediaFileTypes[index];
    holder.updateState();
  }

  /**
   * Lets the student pick files of the shown kind and appends a record of each, copied into the
   * documents directory, to the open card's shown media list. Ignored while a pick is running.
   */
  async pickMedia(): Promise<void> {
    const holder = this.holder;
    holder.isSaved = false;
    if (holder.pickerStatus === PickerStatus.picking) return;
    const veteran = holder.currentVeteran;
    const index = holder.mediaCategoryIndex;
    const kind = holder.fileType;
    try {
      holder.pickerStatus = PickerStatus.picking;
      holder.updateState();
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
    holder.pickerStatus = PickerStatus.done;
    holder.updateState();
  }

  /** Removes the file at the position of the shown media list; its copy stays in the directory. */
  deleteFile(position: number): boolean {
    const holder = this.holder;
    try {
      const list = holder.currentVeteran.contentList?.[holder.mediaCategoryIndex];
      if (list === undefined || position < 0 || position >= list.length) {
        throw new RangeError('No file at position ' + position);
      }
      list.splice(position, 1);
      holder.updateState();
      return true;
    } catch (e) {
      logW('Файл не удалён: ' + String(e));
      showToast(String(e));
      return false;
    }
  }

  /** Takes or picks the card's main photo; cancelling removes it. A failing copy is passed on. */
  async addMainPhoto(camera: boolean): Promise<Content | null> {
    this.holder.isSaved = false;
    const veteran = this.holder.currentVeteran;
    const photo = await getPhoto('MAIN_PHOTO', 'veteran', camera, veteran.id);
    veteran.mainPhoto = photo;
    this.holder.updateState();
    return photo;
  }
}
