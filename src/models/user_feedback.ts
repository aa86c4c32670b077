import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log } from '../utils/logger';
import { getFileSize } from './chunks';
import { contentToCache, type Content } from './content';
import { newFileRecord, saveFileToAppDir } from './card_files';
import { nameOf } from '../platform/files';
import { pickFiles } from '../platform/file_picker';
import { keepPictures } from './picked_kind';
import { currentStudent } from './current_student';
import { NOT_KEPT, uploadFile } from './file_upload';
import { asObject, readInt, required, type JsonObject } from './json';
import { createUploadSession } from './upload_session';

/** The status every new feedback is sent with. */
const NEW_FEEDBACK_STATUS = 39;
export const FEEDBACK_CONTEXT_TYPE = 'FEEDBACK';

/** A message to the developers with its photos; one at a time. */
export class UserFeedback {
  id: number | null = null;
  text: string | null = null;
  comment: unknown = null;
  additionalInformation: unknown = null;
  attachments: Content[] = [];

  toJson(): JsonObject {
    return {
      text: this.text,
      comment: this.comment,
      additionalInformation: this.additionalInformation,
      author: { id: currentStudent().id },
      status: { id: NEW_FEEDBACK_STATUS },
    };
  }

  /** Posts the record, with the device header, and keeps the id the backend gave it. */
  async sendRecord(client: HttpClient): Promise<void> {
    const response = await client.send(endpoints.feedbackViews(), { body: this.toJson() });
    this.id = required(readInt(asObject(response.data, 'feedback'), 'id'), 'id');
    log('Отзыв принят: ' + String(this.id));
  }

  /** The photos not yet whole on the upload service, in order. */
  photosToSend(): Content[] {
    return this.attachments.filter((file) => file.isUploaded !== true);
  }

  /**
   * Sends the photos not yet sent as files of this record through the one upload pipeline; the first
   * error is passed on. A photo keeps its session, file code and chunk index in memory, so sending
   * again resumes it; photos without a session share a new one.
   */
  async uploadData(client: HttpClient): Promise<void> {
    const context = String(this.id);
    const waiting = this.photosToSend();
    const fresh = waiting.filter((file) => file.uploadSession === null);
    const session = await createUploadSession(context, fresh.length, client);
    for (const file of fresh) {
      file.context = context;
      file.contextType = FEEDBACK_CONTEXT_TYPE;
      if (file.filePath !== null) file.fileSize = await getFileSize(file.filePath);
      file.uploadSession = session;
    }
    // Nothing of a feedback is kept between runs; big photos go as their reduced copies.
    for (const file of waiting) {
      await uploadFile(file, { session: file.uploadSession, keep: NOT_KEPT, client, quality: 'reduced' });
    }
  }
}

/** Lets the student pick images, refuses those whose bytes are not a picture's, copies each into the documents directory and gives their records, in order. */
export async function pickFeedbackPhotos(onPicking: () => void): Promise<Content[]> {
  const picked = await keepPictures(await pickFiles({ kind: 'image', multiple: true }));
  if (picked.length > 0) onPicking();
  const records: Content[] = [];
  for (const file of picked) {
    const name = nameOf(file.name);
    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name;
    const copy = await saveFileToAppDir(file, name);
    const record = newFileRecord(copy, {
      contentType: 'image/' + extension,
      contextId: null,
      contextType: FEEDBACK_CONTEXT_TYPE,
      category: 'PHOTO',
    });
    // A feedback photo has no context until its record is sent.
    record.context = null;
    record.contextType = null;
    log('Фото отзыва: ' + contentToCache(record));
    records.push(record);
  }
  return records;
}
