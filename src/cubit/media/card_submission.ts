import type { Content } from '../../models/content';
import { UploadCancelled } from '../../models/file_upload';
import type { Gratitude } from '../../models/gratitude';
import { User } from '../../models/user';
import { Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import { getFusTokenOrTell } from '../fus_token';
import { SessionOverError, type HttpClient } from '../../utils/http';
import type { StudentSession } from '../session/student_session';
import { log, logW } from '../../utils/logger';
import { requestFailureText } from '../../utils/request_failure_text';
import { showToast } from '../../utils/toast';
import type { CardSession } from './card_session';
import { refuseUnreadable, unreadableFilesOf } from './card_readability';
import { ALL_PARTS, type CardStore } from './card_store';
import { fileNamesOf } from './media_lists';
import { CancelledNotWithdrawn, classifySubmissionFailure } from './submission_failure';
import { SubmissionFiles } from './submission_files';
import { sendCardRecord } from './submission_record';
import { SubmissionProgressCounter, type ProgressListener } from './submission_progress';
import { SubmissionWithdrawal } from './submission_withdrawal';
import {
  SUBMISSION_CANCELLED_TEXT,
  SUBMISSION_CANCELLED_NOT_WITHDRAWN_TEXT,
  SUBMISSION_DONE_TEXT,
  SUBMISSION_FAILED_TEXT,
  SUBMISSION_SESSION_ENDED_TEXT,
  WAIT_FOR_UPLOAD_TEXT,
} from './submission_texts';

export type { SubmissionProgress } from './submission_counts';
export type { ProgressListener } from './submission_progress';
export * from './submission_texts';

/**
 * Sending a card for verification: the card record to the backend, then its main photo, media
 * files and gratitude photos to the upload service (SubmissionFiles), with the progress of the chunks.
 */
export class CardSubmission {
  private readonly progress: SubmissionProgressCounter;
  private readonly files: SubmissionFiles;
  private readonly withdrawal: SubmissionWithdrawal;
  // Aborts the running submission's uploads; null while none runs.
  private cancelling: AbortController | null = null;
  // The student's session the running submission belongs to; null while none runs.
  private student: StudentSession | null = null;
  // Whether the running submission has asked the backend to create its card.
  private createAsked = false;

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    private readonly holderHttp: HttpClient,
    onProgress: ProgressListener,
  ) {
    this.progress = new SubmissionProgressCounter(onProgress);
    this.files = new SubmissionFiles(session, store, () => this.http, this.progress, () => this.signal);
    this.withdrawal = new SubmissionWithdrawal(
      store,
      (veteran, statusId) => this.updateVeteranCard(veteran, statusId),
      (veteran) => this.getSentVeteranCard(veteran),
    );
  }

  /**
   * Takes the card back from the moderators after its send was cancelled; false when the backend
   * could not be told (it still has the card under verification).
   */
  withdraw(veteran: Veteran): Promise<boolean> {
    return this.withdrawal.withdraw(veteran);
  }

  /** The running submission's requests go in its student's session; others through the holder's client. */
  private get http(): HttpClient {
    return this.student?.http ?? this.holderHttp;
  }

  /** Stops the uploads on a cancel or at the end of the submission's session; undefined while none runs. */
  private get signal(): AbortSignal | undefined {
    const signals = [this.cancelling?.signal, this.student?.signal].filter((s) => s !== undefined);
    return signals.length > 1 ? AbortSignal.any(signals) : signals[0];
  }

  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  private get uploadingVeteran(): Veteran {
    return this.session.uploadingVeteran;
  }

  /**
   * Stops the running submission: the chunk on its way is aborted, the card goes back to the drafts
   * with every upload record kept and is taken back from the moderators, and its submission ends with
   * UploadCancelled (CancelledNotWithdrawn when the backend could not be told). A request to the
   * backend already on its way is let finish, so that its answer is kept. False when none runs.
   */
  cancel(): boolean {
    if (this.cancelling === null || this.cancelling.signal.aborted) return false;
    log('Отправка карточки ' + String(this.uploadingVeteran.idForCache) + ' отменяется');
    this.cancelling.abort();
    return true;
  }

  private throwIfCancelled(): void {
    this.student?.check();
    if (this.cancelling?.signal.aborted) throw new UploadCancelled();
  }

  /**
   * Sends the card for verification with all its files. The card waits in the uploading category
   * meanwhile and ends under verification. On a failure or a cancel it goes back to the drafts with
   * every upload record saved, so that the next submission resumes, and the failure (UploadCancelled
   * for a cancel) is passed on. Refused (false) while another submission runs.
   */
  async uploadData(veteran: Veteran, student: StudentSession): Promise<boolean> {
    if (this.refusedWhileRunning(veteran)) return false;
    if (veteran.idForCache === null) {
      logW('Отправка отклонена: открыта пустая карточка');
      return false;
    }
    // Every file the send needs is read first: a card is not sent without one of its files.
    const unreadable = await unreadableFilesOf(veteran, this.store.entries);
    if (unreadable.length > 0) return refuseUnreadable(veteran, unreadable, this.store, this.session);
    if (this.refusedWhileRunning(veteran)) return false;
    this.progress.reset();
    this.createAsked = false;
    this.session.uploadingVeteran = veteran;
    const cancelling = new AbortController();
    this.cancelling = cancelling;
    this.student = student;
    try {
      student.check();
      await this.store.moveCard(veteran, CardStatus.draft, CardStatus.uploading, { parts: ALL_PARTS });
      this.session.changed();
      this.throwIfCancelled();
      // A take-back of an earlier cancel goes first: this send's status is the one that stays.
      await this.withdrawal.settled();
      await this.sendCardRecord(veteran);
      this.throwIfCancelled();

      await getFusTokenOrTell(student);
      this.throwIfCancelled();
      await this.uploadAllContent();

      await this.store.moveCard(veteran, CardStatus.uploading, CardStatus.verification, { parts: ALL_PARTS });
      this.endSubmission();
      log('Карточка ' + String(veteran.idForCache) + ' отправлена на проверку');
      showToast(SUBMISSION_DONE_TEXT, { force: true });
      return true;
    } catch (e) {
      if (!student.isCurrent()) {
        // Stopped by the end of the session: nothing is written or told. The card waits in the
        // uploading list with its records as last kept, and goes on at the student's next sign-in.
        log('Отправка карточки ' + String(veteran.idForCache) + ' остановлена: сеанс окончен');
        this.endSubmission();
        throw e instanceof SessionOverError ? e : new SessionOverError();
      }
      const cancelled = cancelling.signal.aborted;
      if (!cancelled) {
        // Trying later would not help when the session is over: signing in does.
        const text =
          classifySubmissionFailure(e) === 'session' ? SUBMISSION_SESSION_ENDED_TEXT : SUBMISSION_FAILED_TEXT;
        showToast(text, { force: true });
        showToast(requestFailureText(e));
        logW('Карточка ' + String(veteran.idForCache) + ' не отправлена: ' + String(e));
      }
      await this.keepFailedSubmission(veteran);
      if (!cancelled) {
        this.endSubmission();
        throw e;
      }
      const withdrawn = await this.withdrawal.withdraw(veteran, this.createAsked);
      this.endSubmission();
      log('Отправка карточки ' + String(veteran.idForCache) + ' отменена');
      showToast(withdrawn ? SUBMISSION_CANCELLED_TEXT : SUBMISSION_CANCELLED_NOT_WITHDRAWN_TEXT, { force: true });
      throw withdrawn ? new UploadCancelled() : new CancelledNotWithdrawn();
    }
  }

  private refusedWhileRunning(veteran: Veteran): boolean {
    if (!this.session.isSubmitting) return false;
    log('Отправка карточки ' + String(veteran.idForCache) + ' отклонена: идёт другая отправка');
    showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
    return true;
  }

  /** The card's record to the backend with status 22, created the first time, then its item id; kept. */
  private sendCardRecord(veteran: Veteran): Promise<void> {
    return sendCardRecord(veteran, this.store, this, () => (this.createAsked = true));
  }

  private endSubmission(): void {
    this.cancelling = null;
    this.student = null;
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
    const cards = await User.getUserVeterans(this.student?.student, this.http);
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
    return this.files.createGratitude(gratitude);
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

  // The file phase and its counts, step by step.
  uploadAllContent(): Promise<boolean> {
    return this.files.uploadAllContent();
  }
  countAllChunks(): number {
    return this.progress.countAllChunks(this.uploadingVeteran);
  }
  countMainPhotoChunks(): number {
    return this.progress.countMainPhotoChunks(this.uploadingVeteran);
  }
  countGratitudesChunks(): number {
    return this.progress.countGratitudesChunks(this.uploadingVeteran);
  }
  summaryCountContentChunks(): number {
    return this.progress.summaryCountContentChunks(this.uploadingVeteran);
  }
  countFiles(): number {
    return this.files.countFiles();
  }
  uploadMainPhoto(): Promise<boolean> {
    return this.files.uploadMainPhoto();
  }
  uploadAllMedia(): Promise<boolean> {
    return this.files.uploadAllMedia();
  }
  uploadGratitudes(): Promise<void> {
    return this.files.uploadGratitudes();
  }
  uploadGratitudePhoto(gratitude: Gratitude): Promise<Content> {
    return this.files.uploadGratitudePhoto(gratitude);
  }
}
