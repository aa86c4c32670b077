import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log } from '../utils/logger';
import { nowMicros } from '../utils/utils';
import { Content } from './content';
import { asObject, readInt, readNested, readText, required, type JsonObject } from './json';
import { PhotoAttachment } from './photo_attachment';
import { GratitudeStatus } from './id_records';

/** Status every gratitude the student adds gets. */
export const ADDED_GRATITUDE_STATUS = 18;

/** A letter of gratitude or a certificate, kept as a photo. */
export class Gratitude {
  /** Backend id, returned when the gratitude is created. */
  id: number | null = null;
  photoContentType: string | null = null;
  filePath: string | null = null;
  photoFileName: string | null = null;
  photo: Content | null = null;
  photoAttachment: PhotoAttachment | null = null;
  status: GratitudeStatus | null = null;

  static fromJson(json: unknown): Gratitude {
    const j = asObject(json, 'Gratitude');
    readText(j, 'rewardText');
    readText(j, 'comment');
    const g = new Gratitude();
    g.id = readInt(j, 'id');
    g.photoContentType = readText(j, 'photoContentType');
    g.photoFileName = readText(j, 'photoFileName');
    g.photoAttachment = readNested(j, 'photoAttachment', PhotoAttachment.fromJson);
    g.photo = readNested(j, 'photo', Content.fromJson);
    g.filePath = readText(j, 'filePath');
    g.status = readNested(j, 'status', GratitudeStatus.fromJson);
    return g;
  }

  // Every form starts with a fresh microsecond stamp in "rewardText" and an empty comment.
  private head(): JsonObject {
    return { rewardText: String(nowMicros()), id: this.id, comment: '' };
  }

  private tail(): JsonObject {
    return { photoAttachment: this.photoAttachment?.toJson() ?? null, status: this.status?.toJson() ?? null };
  }

  /** The request form, as the card's create form carries it; "veteran" only with an id. */
  toJson(veteranId: number | null = null): JsonObject {
    return {
      ...this.head(),
      photoContentType: this.photoContentType,
      photoFileName: this.photoFileName,
      filePath: this.filePath,
      ...(veteranId === null ? {} : { veteran: { id: veteranId } }),
      ...this.tail(),
    };
  }

  /** The save form, as the card's cache form carries it. */
  toSaveJson(veteranId: number | null = null): JsonObject {
    const photo = this.photo?.toCacheJson() ?? null;
    const names = { photoContentType: this.photoContentType, photoFileName: this.photoFileName };
    const middle =
      veteranId === null
        ? { photo, ...names, filePath: this.filePath }
        : { ...names, photo, filePath: this.filePath, veteran: { id: veteranId } };
    return { ...this.head(), ...middle, ...this.tail() };
  }

  /** The body of the create-gratitude request. */
  toCreateJson(veteranId: number | null): JsonObject {
    return { comment: '', veteran: { id: veteranId }, status: this.status?.toJson() ?? null };
  }

  /** Creates the gratitude on the backend under the card with this id; the gratitude's backend id. */
  async createGratitude(veteranId: number | null, http: HttpClient = new HttpClient()): Promise<number> {
    const response = await http.send(endpoints.createGratitude(), { body: this.toCreateJson(veteranId) });
    const id = required(readInt(asObject(response.data, 'war-veteran-gratitude'), 'id'), 'id');
    log('grat id ' + id);
    return id;
  }
}
