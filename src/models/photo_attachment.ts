/*
 * Maps a stored picture's record between JSON and an object with the same keys. Ids, texts and the
 * row version are checked on reading, and a wrong kind throws, while file, thumbnail and dates are
 * carried untouched. Item, status and type are delegated to Institution in both directions.
 */
import { Institution } from './institution';
import { asObject, readAny, readInt, readNested, readText, type JsonObject } from './json';

/** The backend's record of a stored picture. */
export class PhotoAttachment {
  id: number | null = null;
  /**
   * Accepts whatever kind of value arrives, so code using it must check the kind first.
   */
  file: unknown = null;
  fileContentType: string | null = null;
  fileFileName: string | null = null;
  fusFileCode: string | null = null;
  thumbnail: unknown = null;
  thumbnailContentType: string | null = null;
  thumbnailFileName: string | null = null;
  rowVersion: number | null = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  item: Institution | null = null;
  status: Institution | null = null;
  type: Institution | null = null;

  /**
   * Throws JsonReadError when the input isn't an object or a checked field has the wrong kind, so
   * no partly filled record is returned.
   */
  static fromJson(json: unknown): PhotoAttachment {
    const j = asObject(json, 'PhotoAttachment');
    const r = new PhotoAttachment();
    r.id = readInt(j, 'id');
    r.file = readAny(j, 'file');
    r.fileContentType = readText(j, 'fileContentType');
    r.fileFileName = readText(j, 'fileFileName');
    r.fusFileCode = readText(j, 'fusFileCode');
    r.thumbnail = readAny(j, 'thumbnail');
    r.thumbnailContentType = readText(j, 'thumbnailContentType');
    r.thumbnailFileName = readText(j, 'thumbnailFileName');
    // Must be a whole number: 3 is kept, absent gives null, and "3" or 3.5 throws.
    r.rowVersion = readInt(j, 'rowVersion');
    r.createdDate = readAny(j, 'createdDate');
    r.createdBy = readText(j, 'createdBy');
    r.lastModifiedDate = readAny(j, 'lastModifiedDate');
    r.lastModifiedBy = readText(j, 'lastModifiedBy');
    r.item = readNested(j, 'item', Institution.fromJson);
    r.status = readNested(j, 'status', Institution.fromJson);
    r.type = readNested(j, 'type', Institution.fromJson);
    return r;
  }

  /**
   * Writes every key, with null for empty fields. Values held as unknown go out by reference, not
   * copied, so changing them in the result also changes this record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      file: this.file,
      fileContentType: this.fileContentType,
      fileFileName: this.fileFileName,
      fusFileCode: this.fusFileCode,
      thumbnail: this.thumbnail,
      thumbnailContentType: this.thumbnailContentType,
      thumbnailFileName: this.thumbnailFileName,
      rowVersion: this.rowVersion,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      item: this.item?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
      type: this.type?.toJson() ?? null,
    };
  }
}
