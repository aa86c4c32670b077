import { getFileSize } from '../../models/chunks';
import type { Content } from '../../models/content';
import { UploadCancelled, uploadFile, type RecordKeeping } from '../../models/file_upload';
import type { Gratitude } from '../../models/gratitude';
import { sendQualityOf } from '../../models/send_quality';
import { prepareSentCopy, sentPathOf } from '../../models/sent_copy';
import { createUploadSession, type UploadSession } from '../../models/upload_session';
import type { HttpClient } from '../../utils/http';
import { log, logW } from '../../utils/logger';
import type { CardSession } from './card_session';
import { ALL_PARTS, written, type CardStore } from './card_store';
import { mediaFilesOf } from './media_lists';
import { filesToSend } from './submission_counts';
import type { SubmissionProgressCounter } from './submission_progress';

/** Session context of a card's main photo and of its media files. */
const CARD_SESSION_CONTEXT = '1';
/** Session context of a gratitude's photo. */
const GRATITUDE_SESSION_CONTEXT = 'VETERAN_GRATITUDE';

/**
 * The file phase of a submission: the main photo, the media files and the gratitudes' photos of the
 * card being sent go to the upload service, one after another, each file's records kept as it goes.
 */
export class SubmissionFiles {
  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    /** The running submission's client: its student's session's. */
    private readonly client: () => HttpClient,
    private readonly progress: SubmissionProgressCounter,
    /** The running submission's abort signal; undefined while none runs. */
    private readonly signal: () => AbortSignal | undefined,
  ) {}

  private get http(): HttpClient {
    return this.client();
  }

  private get uploadingVeteran() {
    return this.session.uploadingVeteran;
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
      if (this.signal()?.aborted) throw new UploadCancelled();
      if (await prepareSentCopy(file, quality)) changed = true;
    }
    if (this.signal()?.aborted) throw new UploadCancelled();
    if (changed) await this.store.writeCard(veteran, ALL_PARTS);
  }

  /** The file phase: main photo, media files, gratitudes; the progress counts are set first. */
  async uploadAllContent(): Promise<boolean> {
    try {
      await this.prepareSentCopies();
      await written(this.store.entries.saveFileList(this.uploadingVeteran), 'список файлов');
      this.progress.begin(this.uploadingVeteran);
      await this.uploadMainPhoto();
      await this.uploadAllMedia();
      await this.uploadGratitudes();
      return true;
    } catch (e) {
      logW('Файлы карточки не отправлены: ' + String(e));
      throw e;
    }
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

  /** Creates the gratitude on the backend under the submitted card; its backend id. */
  createGratitude(gratitude: Gratitude): Promise<number> {
    return gratitude.createGratitude(this.uploadingVeteran.id, this.http);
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
    const signal = this.signal();
    if (signal?.aborted) throw new UploadCancelled();
    return createUploadSession(context, files, this.http, { signal });
  }

  /** Sends one file of the card (its reduced copy, if any, was made before the chunks were counted); its chunks move the card's bar. */
  private async sendFile(file: Content, session: UploadSession | null, keep: RecordKeeping): Promise<void> {
    const followed = this.progress.followFile(file);
    await uploadFile(file, {
      session,
      keep,
      onProgress: followed.onProgress,
      signal: this.signal(),
      client: this.http,
    });
    followed.done();
  }
}
