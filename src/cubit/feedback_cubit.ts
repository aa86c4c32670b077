import { pickFeedbackPhotos, UserFeedback } from '../models/user_feedback';
import { Cubit } from '../utils/cubit';
import { HttpClient } from '../utils/http';
import { appInfo } from '../utils/app_info';
import { logW } from '../utils/logger';
import { failedBecause } from '../utils/request_failure_text';
import { showToast } from '../utils/toast';

export abstract class FeedbackState {
  abstract readonly kind: 'initial' | 'update' | 'uploading' | 'uploaded';
}
/** Idle; also after a failed send. */
export class FeedbackInitial extends FeedbackState {
  readonly kind = 'initial';
}
/** Emitted just before FeedbackInitial so that observers redraw after a change. */
export class FeedbackUpdate extends FeedbackState {
  readonly kind = 'update';
}
export class FeedbackUploading extends FeedbackState {
  readonly kind = 'uploading';
}
export class FeedbackUploaded extends FeedbackState {
  readonly kind = 'uploaded';
}

/** The record itself did not go: why, as the server answered or not. */
export function sendFailedText(e: unknown): string {
  return failedBecause('Отзыв не отправлен', e) + '. Попробуйте ещё раз';
}
export const PHOTOS_FAILED_TEXT = 'Текст отзыва отправлен, а фотографии нет. Нажмите «Отправить», чтобы отправить их';

/** The message to the developers being written, with its photos, and its sending. */
export class FeedbackCubit extends Cubit<FeedbackState> {
  feedback = new UserFeedback();
  picking = false;
  /** Counts the fresh feedbacks, so that the text field starts empty with each. */
  generation = 0;
  private readonly client = new HttpClient();

  constructor() {
    super(new FeedbackInitial());
  }

  init(): void {
    this.feedback = new UserFeedback();
    this.generation++;
    this.emit(new FeedbackInitial());
  }

  updateState(): void {
    this.emit(new FeedbackUpdate());
    this.emit(new FeedbackInitial());
  }

  setText(text: string): void {
    this.feedback.text = text.trim();
  }

  /** Adds picked images; what was added before a failure stays. */
  async pickMedia(): Promise<void> {
    try {
      const added = await pickFeedbackPhotos(() => {
        this.picking = true;
        this.updateState();
      });
      this.feedback.attachments.push(...added);
    } catch (e) {
      logW('Фото не добавлены: ' + String(e));
      if (e instanceof RangeError) showToast('Слишком большой файл', { force: true });
    } finally {
      this.picking = false;
      this.updateState();
    }
  }

  deleteFile(index: number): boolean {
    try {
      if (index < 0 || index >= this.feedback.attachments.length) throw new Error('Нет файла ' + index);
      this.feedback.attachments.splice(index, 1);
      this.updateState();
      return true;
    } catch (e) {
      showToast(String(e));
      return false;
    }
  }

  /**
   * Sends the record, then its photos. The record is posted once: after photos failed, sending again
   * uploads the photos still missing under that same record (each file resumes where it stopped).
   * Without photos the upload service is not asked for anything. A failure keeps the text and the
   * photos and says in a toast what happened, so the student can send again.
   */
  async sendFeedback(): Promise<boolean> {
    if (this.state instanceof FeedbackUploading) return false;
    if (!this.feedback.text) {
      showToast('Напишите текст отзыва', { force: true });
      return false;
    }
    this.emit(new FeedbackUploading());
    try {
      if (this.feedback.id === null) await this.feedback.sendRecord(this.client);
      if (this.feedback.photosToSend().length > 0) {
        await appInfo().getFusToken();
        await this.feedback.uploadData(this.client);
      }
    } catch (e) {
      logW('Отзыв не отправлен: ' + String(e));
      showToast(this.feedback.id === null ? sendFailedText(e) : PHOTOS_FAILED_TEXT, { force: true });
      this.emit(new FeedbackInitial());
      return false;
    }
    this.emit(new FeedbackUploaded());
    return true;
  }
}
