import { getFileSize } from '../../models/chunks';
import type { Content } from '../../models/content';
import { sendFile, type UploadProgressHolder } from '../../models/file_upload';
import type { Gratitude } from '../../models/gratitude';
import { createUploadSession } from '../../models/upload_session';
import { User } from '../../models/user';
import { Veteran } from '../../models/veteran';
import { CardStatus, VeteranStatusId } from '../../models/veteran_status';
import { getFusTokenOrTell } from '../fus_token';
import type { HttpClient } from '../../utils/http';
import { log, logW } from '../../utils/logger';
import { requestFailureText } from '../../utils/request_failure_text';
import { showToast } from '../../utils/toast';
import type { CardSession } from './card_session';
import { ALL_PARTS, written, type CardStore } from './card_store';
import { fileNamesOf, mediaFilesOf } from './media_lists';

/** Shown whenever a submission fails; the card is back in the drafts. */
export const SUBMISSION_FAILED_TEXT = 'Не удалось отправить карточку. Попробуйте позже';
/** Shown when a submission is asked for while another one runs. */
export const WAIT_FOR_UPLOAD_TEXT = 'Дождитесь окончания загрузки';
/** Shown when a submission has ended well. */
export const SUBMISSION_DONE_TEXT = 'Карточка отправлена на проверку';

/** Session context of a card's main photo and of its media files. */
const CARD_SESSION_CONTEXT = '1';
/** Session context of a gratitude's photo. */
const GRATITUDE_SESSION_CONTEXT = 'VETERAN_GRATITUDE';

/** Where the progress bar of the card being sent stands: (uploadedChunks + chunkProgress) ÷ allChunksCount. */
export interface SubmissionProgress {
  /** Chunks still to send when the file phase began. */
  allChunksCount: number;
  /** Chunks finished. */
  uploadedChunks: number;
  /** Fraction of the chunk being sent, 0 to 1. */
  chunkProgress: number;
  /** Files still to send when the file phase began. */
  filesCount: number;
  /** Of those, the files sent whole. */
  filesSent: number;
}

/** The progress changed; `redraw` when the card's bar is to follow it now (the uploading-file state). */
export type ProgressListener = (progress: SubmissionProgress, redraw: boolean) => void;

function backendIdOf(card: Veteran): number {
  if (card.id === null) throw new Error('The backend answered a card without an id');
  return card.id;
}

/**
 * The ids the backend gave the card's gratitudes and branch-of-service links, matched by
 * position; only positions present on both sides are matched.
 */
function takeAnswerIds(veteran: Veteran, answer: Veteran): void {
  const gratitudes = veteran.gratitudes ?? [];
  const answered = answer.gratitudes ?? [];
  for (let i = 0; i < Math.min(gratitudes.length, answered.length); i++) gratitudes[i].id = answered[i].id;
  const links = veteran.armyTypes;
  const answeredLinks = answer.armyTypes;
  if (links === null || answeredLinks === null) return;
  for (let i = 0; i < Math.min(links.length, answeredLinks.length); i++) links[i].linkId = answeredLinks[i].linkId;
}

/**
 * Sending a card for verification: the card record to the backend, then its main photo, media
 * files and gratitude photos to the upload service, with the progress of the chunks.
 */
export class CardSubmission {
  private allChunksCount = 0;
  private filesCount = 0;
  private filesSent = 0;
  // The chunk sender moves these; each of its reports goes on to the holder.
  private readonly sending: UploadProgressHolder = {
    chunkProgress: 0,
    uploadedChunks: 0,
    emitUploadingFile: () => this.report(true),
  };

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    private readonly http: HttpClient,
    private readonly onProgress: ProgressListener,
  ) {}

  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  private get uploadingVeteran(): Veteran {
    return this.session.uploadingVeteran;
  }

  private report(redraw: boolean): void {
    const { uploadedChunks, chunkProgress } = this.sending;
    const { allChunksCount, filesCount, filesSent } = this;
    this.onProgress({ allChunksCount, uploadedChunks, chunkProgress, filesCount, filesSent }, redraw);
  }

  /**
   * Sends the card for verification with all its files. The card waits in the uploading category
   * meanwhile and ends under verification. On a failure it goes back to the drafts with every
   * upload record saved, so that the next submission resumes, and the failure is passed on.
   * Refused (false) while another submission runs.
   */
  async uploadData(veteran: Veteran): Promise<boolean> {
    if (this.session.isSubmitting) {
      log('Отправка карточки ' + String(veteran.idForCache) + ' отклонена: идёт другая отправка');
      showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
      return false;
    }
    if (veteran.idForCache === null) {
      logW('Отправка отклонена: открыта пустая карточка');
      return false;
    }
    this.allChunksCount = 0;
    this.filesCount = 0;
    this.filesSent = 0;
    this.report(false);
    this.session.uploadingVeteran = veteran;
    try {
      await this.store.moveCard(veteran, CardStatus.draft, CardStatus.uploading, { parts: ALL_PARTS });
      this.session.changed();

      if (veteran.id === null) {
        // A create whose answer was lost left the card on the backend: update that one.
        const sent = await this.getSentVeteranCard(veteran);
        if (sent !== null) veteran.id = sent.id;
      }
      let answer: Veteran;
      if (veteran.id === null) {
        answer = await this.createVeteranCard(veteran);
        veteran.id = answer.id;
      } else {
        answer = await this.updateVeteranCard(veteran, VeteranStatusId.verification);
      }
      // The rewards went with the card's record: they are sent now, not before.
      for (const reward of veteran.rewards ?? []) reward.isUploaded = true;
      veteran.itemId = await this.getVeteranItemId(backendIdOf(answer));
      takeAnswerIds(veteran, answer);

      await this.store.replaceVeteranIn(veteran, CardStatus.uploading);
      log('Veteran idItem is ' + String(veteran.itemId));
      await this.store.writeCard(veteran);

      await getFusTokenOrTell();
      await this.uploadAllContent();

      await this.store.moveCard(veteran, CardStatus.uploading, CardStatus.verification, { parts: ALL_PARTS });
      this.session.uploadingVeteran = new Veteran();
      this.session.changed();
      log('Карточка ' + String(veteran.idForCache) + ' отправлена на проверку');
      showToast(SUBMISSION_DONE_TEXT, { force: true });
      return true;
    } catch (e) {
      showToast(SUBMISSION_FAILED_TEXT, { force: true });
      showToast(requestFailureText(e));
      logW('Карточка ' + String(veteran.idForCache) + ' не отправлена: ' + String(e));
      await this.keepFailedSubmission(veteran);
      this.session.uploadingVeteran = new Veteran();
      this.session.changed();
      throw e;
    }
  }

  /** After a failed submission: the card and its upload records saved, the card back in the drafts. */
  private async keepFailedSubmission(veteran: Veteran): Promise<void> {
    try {
      await this.store.moveCard(veteran, CardStatus.uploading, CardStatus.draft, { parts: { files: true, mainPhoto: true } });
    } catch (e) {
      logW('Состояние неудавшейся отправки не сохранено: ' + String(e));
    }
  }

  /** The student's backend card made from this card by an earlier create, or null. */
  async getSentVeteranCard(veteran: Veteran): Promise<Veteran | null> {
    const cards = await User.getUserVeterans();
    const sent = cards.find((card) => card.id !== null && card.idForCache === veteran.idForCache) ?? null;
    if (sent !== null) log('Карточка ' + String(veteran.idForCache) + ' уже создана на сервере с id ' + sent.id);
    return sent;
  }

  createVeteranCard(veteran: Veteran): Promise<Veteran> {
    return veteran.createVeteranCard(this.http);
  }

  updateVeteranCard(veteran: Veteran, statusId: number): Promise<Veteran> {
    return veteran.updateVeteranCard(statusId, this.http);
  }

  getVeteranItemId(id: number): Promise<number | null> {
    return Veteran.getVeteranItemId(id, this.http);
  }

  /** Creates the gratitude on the backend under the submitted card; its backend id. */
  createGratitude(gratitude: Gratitude): Promise<number> {
    return gratitude.createGratitude(this.uploadingVeteran.id, this.http);
  }

  /**
   * Records the submission's state: every media file record, the main photo, the file list and the
   * card, each before what names it. Rewards are marked uploaded only once the card's record went out
   * with them. A refused write is passed on: a submission whose state cannot be kept does not go on.
   */
  async saveUploadedVeteran(): Promise<void> {
    try {
      await this.store.writeCard(this.uploadingVeteran, ALL_PARTS);
      this.session.changed();
    } catch (e) {
      logW('Состояние отправки не сохранено: ' + String(e));
      throw e;
    }
  }

  /** Saves every media file record of the submitted card under its storageId, one after another. */
  async saveUploadingContent(): Promise<boolean> {
    return this.store.entries.saveAllContent(this.uploadingVeteran);
  }

  /** The storageId of every media file of the submitted card, list by list. */
  getUploadingFileNames(): string[] {
    return fileNamesOf(this.uploadingVeteran);
  }

  /** The file phase: main photo, media files, gratitudes; the progress counts are set first. */
  async uploadAllContent(): Promise<boolean> {
    try {
      await written(this.store.entries.saveFileList(this.uploadingVeteran), 'список файлов');
      this.sending.chunkProgress = 0;
      this.sending.uploadedChunks = 0;
      this.allChunksCount = this.countAllChunks();
      this.filesCount = this.filesToSend().length;
      this.report(true);
      await this.uploadMainPhoto();
      await this.uploadAllMedia();
      await this.uploadGratitudes();
      return true;
    } catch (e) {
      logW('Файлы карточки не отправлены: ' + String(e));
      throw e;
    }
  }

  /** Chunks still to send; uploadedChunks starts at those already confirmed. */
  countAllChunks(): number {
    return this.countMainPhotoChunks() + this.countGratitudesChunks() + this.summaryCountContentChunks();
  }

  countMainPhotoChunks(): number {
    const photo = this.uploadingVeteran.mainPhoto;
    if (photo === null || photo.isUploaded === true) return 0;
    this.sending.uploadedChunks = photo.lastUploadedChunk;
    return photo.chunksCount;
  }

  /** Gratitude photos count from zero in the bar. */
  countGratitudesChunks(): number {
    let count = 0;
    for (const gratitude of this.uploadingVeteran.gratitudes ?? []) {
      const photo = gratitude.photo;
      if (photo !== null && photo.isUploaded !== true) count += photo.chunksCount;
    }
    return count;
  }

  summaryCountContentChunks(): number {
    let count = 0;
    for (const file of mediaFilesOf(this.uploadingVeteran)) {
      if (file.isUploaded === true) continue;
      count += file.chunksCount;
      this.sending.uploadedChunks += file.lastUploadedChunk;
    }
    return count;
  }

  /** The main photo, media files and gratitude photos of the submitted card not sent whole yet. */
  private filesToSend(): Content[] {
    const veteran = this.uploadingVeteran;
    const photos = (veteran.gratitudes ?? []).map((g) => g.photo);
    return [veteran.mainPhoto, ...mediaFilesOf(veteran), ...photos].filter(
      (file): file is Content => file !== null && file.isUploaded !== true,
    );
  }

  /** The number of the submitted card's media files, uploaded or not. */
  countFiles(): number {
    return mediaFilesOf(this.uploadingVeteran).length;
  }

  /** Sends the main photo; false when the card has none. */
  async uploadMainPhoto(): Promise<boolean> {
    const veteran = this.uploadingVeteran;
    const photo = veteran.mainPhoto;
    try {
      if (photo !== null && photo.isUploaded === true) return true;
      log('Отправляется главное фото карточки ' + String(veteran.idForCache));
      const session = await createUploadSession(CARD_SESSION_CONTEXT, 1, this.http);
      if (photo === null) return false;
      photo.uploadSession = session;
      photo.context = String(veteran.id);
      await this.sendFile(photo, (record) => this.store.entries.saveMainPhotoRecord(record));
      return true;
    } catch (e) {
      logW('Главное фото не отправлено: ' + String(e));
      throw e;
    }
  }

  /** Sends every media file under one session; false when the card has none. */
  async uploadAllMedia(): Promise<boolean> {
    const veteran = this.uploadingVeteran;
    try {
      const session = await createUploadSession(CARD_SESSION_CONTEXT, this.countFiles(), this.http);
      if (session === null) return false;
      for (const file of mediaFilesOf(veteran)) {
        if (file.filePath === null) throw new Error('The file record ' + String(file.name) + ' has no path');
        file.context = String(veteran.id);
        file.contextType = 'veteran';
        file.fileSize = await getFileSize(file.filePath);
        file.uploadSession = session;
        await this.sendFile(file, (record) => this.store.entries.saveFileToCache(record));
      }
      return true;
    } catch (e) {
      logW('Файлы карточки не отправлены: ' + String(e));
      throw e;
    }
  }

  /** Creates each gratitude with a photo that has no backend id yet, and sends its photo. */
  async uploadGratitudes(): Promise<void> {
    const veteran = this.uploadingVeteran;
    log('Отправляются благодарности карточки ' + String(veteran.idForCache));
    for (const gratitude of veteran.gratitudes ?? []) {
      if (gratitude.photo === null) continue;
      if (gratitude.id === null) {
        gratitude.id = await this.createGratitude(gratitude);
        // Kept at once: after a restart the gratitude is not created a second time.
        await this.saveSubmittedCard();
      }
      await this.uploadGratitudePhoto(gratitude);
    }
  }

  /** Sends the gratitude's photo under its own session when it is not uploaded yet; the photo. */
  async uploadGratitudePhoto(gratitude: Gratitude): Promise<Content> {
    const photo = gratitude.photo;
    try {
      if (photo === null) throw new Error('The gratitude has no photo');
      if (photo.isUploaded !== true) {
        photo.uploadSession = await createUploadSession(GRATITUDE_SESSION_CONTEXT, 1, this.http);
        photo.context = String(gratitude.id);
        // Its record is kept within the card's, with its code and the chunk being sent.
        await this.sendFile(photo, () => this.saveSubmittedCard());
      }
      return photo;
    } catch (e) {
      logW('Фото благодарности не отправлено: ' + String(e));
      throw e;
    }
  }

  private saveSubmittedCard(): Promise<boolean> {
    return this.store.entries.saveVeteranToCache(this.uploadingVeteran);
  }

  private async sendFile(file: Content, save: (file: Content) => Promise<boolean>): Promise<void> {
    const counted = file.isUploaded !== true;
    await sendFile(file, { client: this.http, progress: this.sending, save });
    if (counted && file.isUploaded === true) {
      this.filesSent += 1;
      this.report(true);
    }
  }
}
