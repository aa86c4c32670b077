import { getFileSize } from '../../models/chunks';
import type { Content } from '../../models/content';
import { UploadCancelled, uploadFile, type RecordKeeping } from '../../models/file_upload';
import type { Gratitude } from '../../models/gratitude';
import { sendQualityOf } from '../../models/send_quality';
import { prepareSentCopy, sentPathOf } from '../../models/sent_copy';
import { createUploadSession, type UploadSession } from '../../models/upload_session';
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
import { classifySubmissionFailure } from './submission_failure';
import {
  backendIdOf,
  filesToSend,
  gratitudeChunks,
  mainPhotoChunks,
  mediaChunks,
  takeAnswerIds,
  type SubmissionProgress,
} from './submission_counts';

export type { SubmissionProgress } from './submission_counts';

/** Shown whenever a submission fails; the card is back in the drafts. */
export const SUBMISSION_FAILED_TEXT = 'Не удалось отправить карточку. Попробуйте позже';
/** Shown when a submission stops because the session is over; the card is back in the drafts. */
export const SUBMISSION_SESSION_ENDED_TEXT =
  'Карточка не отправлена: сеанс завершён. Она в черновиках — отправьте её после входа';
/** Shown when a submission is asked for while another one runs. */
export const WAIT_FOR_UPLOAD_TEXT = 'Дождитесь окончания загрузки';
/** Shown when a submission has ended well. */
export const SUBMISSION_DONE_TEXT = 'Карточка отправлена на проверку';
/** Shown when the student has cancelled a submission; the card is back in the drafts. */
export const SUBMISSION_CANCELLED_TEXT = 'Отправка отменена';

/** Session context of a card's main photo and of its media files. */
const CARD_SESSION_CONTEXT = '1';
/** Session context of a gratitude's photo. */
const GRATITUDE_SESSION_CONTEXT = 'VETERAN_GRATITUDE';

/** The progress changed; `redraw` when the card's bar is to follow it now (the uploading-file state). */
export type ProgressListener = (progress: SubmissionProgress, redraw: boolean) => void;

/**
 * Sending a card for verification: the card record to the backend, then its main photo, media
 * files and gratitude photos to the upload service, with the progress of the chunks.
 */
export class CardSubmission {
  private allChunksCount = 0;
  private filesCount = 0;
  private filesSent = 0;
  // Chunks finished, and the fraction of the one on its way; each file's reports move them.
  private readonly sending = { chunkProgress: 0, uploadedChunks: 0 };
  // Aborts the running submission's uploads; null while none runs.
  private cancelling: AbortController | null = null;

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
   * Stops the running submission: the chunk on its way is aborted, the card goes back to the drafts
   * with every upload record kept, and its submission ends with UploadCancelled. A request to the
   * backend already on its way is let finish, so that its answer is kept. False when none runs.
   */
  cancel(): boolean {
    if (this.cancelling === null || this.cancelling.signal.aborted) return false;
    log('Отправка карточки ' + String(this.uploadingVeteran.idForCache) + ' отменяется');
    this.cancelling.abort();
    return true;
  }

  private throwIfCancelled(): void {
    if (this.cancelling?.signal.aborted) throw new UploadCancelled();
  }

  /**
   * Sends the card for verification with all its files. The card waits in the uploading category
   * meanwhile and ends under verification. On a failure or a cancel it goes back to the drafts with
   * every upload record saved, so that the next submission resumes, and the failure (UploadCancelled
   * for a cancel) is passed on. Refused (false) while another submission runs.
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
    const cancelling = new AbortController();
    this.cancelling = cancelling;
    try {
      await this.store.moveCard(veteran, CardStatus.draft, CardStatus.uploading, { parts: ALL_PARTS });
      this.session.changed();
      this.throwIfCancelled();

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
      this.throwIfCancelled();

      await getFusTokenOrTell();
      this.throwIfCancelled();
      await this.uploadAllContent();

      await this.store.moveCard(veteran, CardStatus.uploading, CardStatus.verification, { parts: ALL_PARTS });
      this.endSubmission();
      log('Карточка ' + String(veteran.idForCache) + ' отправлена на проверку');
      showToast(SUBMISSION_DONE_TEXT, { force: true });
      return true;
    } catch (e) {
      const cancelled = cancelling.signal.aborted;
      if (cancelled) {
        log('Отправка карточки ' + String(veteran.idForCache) + ' отменена');
        showToast(SUBMISSION_CANCELLED_TEXT, { force: true });
      } else {
        // Trying later would not help when the session is over: signing in does.
        const text =
          classifySubmissionFailure(e) === 'session' ? SUBMISSION_SESSION_ENDED_TEXT : SUBMISSION_FAILED_TEXT;
        showToast(text, { force: true });
        showToast(requestFailureText(e));
        logW('Карточка ' + String(veteran.idForCache) + ' не отправлена: ' + String(e));
      }
      await this.keepFailedSubmission(veteran);
      this.endSubmission();
      throw cancelled && !(e instanceof UploadCancelled) ? new UploadCancelled() : e;
    }
  }

  private endSubmission(): void {
    this.cancelling = null;
    this.session.uploadingVeteran = new Veteran();
    this.session.changed();
  }

  /** After a failed submission: the card and its upload records saved, the card back in the drafts. */
  private async keepFailedSubmission(veteran: Veteran): Promise<void> {
    try {
      await this.store.moveCard(veteran, CardStatus.uploading, CardStatus.draft, {
        parts: { files: true, mainPhoto: true },
      });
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

  /**
   * Makes the reduced copies of the photos and videos still to send (or drops them, for a card sent in
   * its original quality) and keeps the records that now describe them, before the chunks are counted.
   */
  async prepareSentCopies(): Promise<void> {
    const veteran = this.uploadingVeteran;
    const quality = await sendQualityOf(veteran.idForCache);
    let changed = false;
    for (const file of filesToSend(veteran)) {
      this.throwIfCancelled();
      if (await prepareSentCopy(file, quality)) changed = true;
    }
    this.throwIfCancelled();
    if (changed) await this.store.writeCard(veteran, ALL_PARTS);
  }

  /** The file phase: main photo, media files, gratitudes; the progress counts are set first. */
  async uploadAllContent(): Promise<boolean> {
    try {
      await this.prepareSentCopies();
      await written(this.store.entries.saveFileList(this.uploadingVeteran), 'список файлов');
      this.sending.chunkProgress = 0;
      this.sending.uploadedChunks = 0;
      this.allChunksCount = this.countAllChunks();
      this.filesCount = filesToSend(this.uploadingVeteran).length;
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
    const { count, confirmed } = mainPhotoChunks(this.uploadingVeteran);
    if (count > 0) this.sending.uploadedChunks = confirmed;
    return count;
  }

  /** Gratitude photos count from zero in the bar. */
  countGratitudesChunks(): number {
    return gratitudeChunks(this.uploadingVeteran);
  }

  summaryCountContentChunks(): number {
    const { count, confirmed } = mediaChunks(this.uploadingVeteran);
    this.sending.uploadedChunks += confirmed;
    return count;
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
      const session = await this.createSession(CARD_SESSION_CONTEXT, 1);
      if (photo === null) return false;
      photo.context = String(veteran.id);
      await this.sendFile(photo, session, { save: (record) => this.store.entries.saveMainPhotoRecord(record) });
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
      const session = await this.createSession(CARD_SESSION_CONTEXT, this.countFiles());
      if (session === null) return false;
      for (const file of mediaFilesOf(veteran)) {
        if (file.filePath === null) throw new Error('The file record ' + String(file.name) + ' has no path');
        file.context = String(veteran.id);
        file.contextType = 'veteran';
        file.fileSize = await getFileSize(sentPathOf(file) ?? file.filePath);
        await this.sendFile(file, session, { save: (record) => this.store.entries.saveFileToCache(record) });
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
        const session = await this.createSession(GRATITUDE_SESSION_CONTEXT, 1);
        photo.context = String(gratitude.id);
        // Its record is kept within the card's, with its code and the chunk being sent.
        await this.sendFile(photo, session, { save: () => this.saveSubmittedCard() });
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

  private createSession(context: string, files: number): Promise<UploadSession | null> {
    this.throwIfCancelled();
    return createUploadSession(context, files, this.http, { signal: this.cancelling?.signal });
  }

  /**
   * Sends one file of the card; its chunks move the card's bar. A main photo or media file counts
   * from the chunks confirmed before (they are in uploadedChunks already), a gratitude photo from zero.
   */
  private async sendFile(file: Content, session: UploadSession | null, keep: RecordKeeping): Promise<void> {
    const counted = file.isUploaded !== true;
    const base = this.sending.uploadedChunks;
    const from = file.lastUploadedChunk;
    const onProgress = (sent: number) => {
      const whole = Math.floor(sent);
      this.sending.uploadedChunks = base + whole - from;
      this.sending.chunkProgress = sent - whole;
      this.report(true);
    };
    // Its reduced copy, if any, was made before the chunks were counted.
    await uploadFile(file, { session, keep, onProgress, signal: this.cancelling?.signal, client: this.http });
    if (counted && file.isUploaded === true) {
      this.filesSent += 1;
      this.report(true);
    }
  }
}
