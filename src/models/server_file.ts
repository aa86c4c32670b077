import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { asList, asObject, readInt, readText, type JsonObject } from './json';

/** A card's file as the upload service holds it: what it is called and what kind it is, not its bytes. */
export class ServerFile {
  constructor(
    readonly name: string | null,
    readonly contentType: string | null,
    /** "MAIN_PHOTO", "PHOTO", "VIDEO", "AUDIO" or "FILE". */
    readonly category: string | null,
    /** "veteran" for the card's own files, "VETERAN_GRATITUDE" for a gratitude's photo. */
    readonly contextType: string | null,
    readonly fileSize: number | null,
  ) {}

  static fromJson(json: unknown): ServerFile {
    const j = asObject(json, 'ServerFile');
    return new ServerFile(
      readText(j, 'name'),
      readText(j, 'contentType'),
      readText(j, 'category'),
      readText(j, 'contextType'),
      readInt(j, 'fileSize'),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      contentType: this.contentType,
      category: this.category,
      contextType: this.contextType,
      fileSize: this.fileSize,
    };
  }

  /** The kind as the student reads it. */
  get kind(): string {
    if (this.contextType === 'VETERAN_GRATITUDE') return 'Благодарность';
    switch (this.category) {
      case 'MAIN_PHOTO':
        return 'Главное фото';
      case 'PHOTO':
        return 'Фото';
      case 'VIDEO':
        return 'Видео';
      case 'AUDIO':
        return 'Аудио';
      case 'FILE':
        return 'Документ';
      default:
        return 'Файл';
    }
  }
}

/** The files of the backend's card with this id that the upload service holds whole; a failure is passed on. */
export async function requestServerFiles(cardId: number, http: HttpClient = new HttpClient()): Promise<ServerFile[]> {
  const response = await http.send(endpoints.veteranFiles(cardId));
  return asList(response.data, 'card files').map(ServerFile.fromJson);
}
