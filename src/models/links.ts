/*
 * Fetches the project's links from the backend and turns each list item into a record, so one
 * malformed item fails the whole call. A failure is logged, held for a moment and then passed on
 * to the caller.
 */
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { asList, asObject, readInt, readText, type JsonObject } from './json';

const FAILURE_PAUSE_MS = 500;

/** An external page of the project, found by its group. */
export class SiteLink {
  constructor(
    public id: number | null = null,
    public group: string | null = null,
    public title: string | null = null,
    public link = '',
  ) {}

  static fromJson(json: unknown): SiteLink {
    const j = asObject(json, 'SiteLink');
    // An absent link becomes an empty text, and apostrophes are cut out wherever they stand: 'a'b'
    // is kept as ab.
    return new SiteLink(
      readInt(j, 'id'),
      readText(j, 'group'),
      readText(j, 'title'),
      (readText(j, 'link') ?? '').replaceAll("'", ''),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, group: this.group, title: this.title, link: this.link };
  }

  /** The project's links, in the order received; fails after a short pause. */
  static async getLinks(): Promise<SiteLink[]> {
    try {
      const response = await new HttpClient().send(endpoints.mobileLinks());
      log('Links : ' + JSON.stringify(response.data));
      // The reader can be passed bare because it does not use "this".
      return asList(response.data, 'links').map(SiteLink.fromJson);
    } catch (e) {
      logW('Ссылки не получены: ' + String(e));
      await new Promise((resolve) => setTimeout(resolve, FAILURE_PAUSE_MS));
      throw e;
    }
  }
}
