import { HttpClient } from '../utils/http';
import { failedBecause, serverAnsweredError } from '../utils/request_failure_text';
import { endpoints } from '../utils/endpoints';
import { log, logW } from '../utils/logger';
import { AchievmentsStatus } from './achievements';
import { currentStudent } from './current_student';
import { asList, asObject, readAny, readInt, readNested, readText, type JsonObject } from './json';

/** State of an ordered prize; the same keys as an achievement's status. */
export class PrizeStatus extends AchievmentsStatus {
  static override fromJson(json: unknown): PrizeStatus {
    return AchievmentsStatus.fill(new PrizeStatus(), json);
  }
}

/** The status a newly ordered prize gets. */
const ORDERED_STATUS_ID = 2;

/** Price of a catalogue entry that names none: out of reach. */
export const UNKNOWN_PRICE = 9999;

const AS_RECEIVED = [
  'icon',
  'iconContentType',
  'iconFileName',
  'title',
  'createdDate',
  'createdBy',
  'lastModifiedDate',
  'lastModifiedBy',
] as const;

/** The catalogue prize inside a student's prize. */
export class PrizeClass {
  id: number | null = null;
  name: string | null = null;
  description: unknown = null;
  score: number | null = null;
  received: Record<(typeof AS_RECEIVED)[number], unknown> = Object.fromEntries(AS_RECEIVED.map((k) => [k, null])) as Record<
    (typeof AS_RECEIVED)[number],
    unknown
  >;

  static fromJson(json: unknown): PrizeClass {
    const j = asObject(json, 'PrizeClass');
    const p = new PrizeClass();
    p.id = readInt(j, 'id');
    p.name = readText(j, 'name');
    p.description = readAny(j, 'description');
    p.score = readInt(j, 'score');
    for (const key of AS_RECEIVED) p.received[key] = readAny(j, key);
    return p;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, description: this.description, score: this.score, ...this.received };
  }
}

/** A prize entry: of the catalogue, or one the student has ordered. */
export class Prize {
  id: number | null = null;
  rowVersion: number | null = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  score: number | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  prize: PrizeClass | null = null;
  status: PrizeStatus | null = null;
  /** A catalogue entry's own name, when the backend gives one; not written back. */
  name: string | null = null;

  static fromJson(json: unknown): Prize {
    const j = asObject(json, 'Prize');
    const p = new Prize();
    p.id = readInt(j, 'id');
    p.rowVersion = readInt(j, 'rowVersion');
    p.createdDate = readAny(j, 'createdDate');
    p.createdBy = readText(j, 'createdBy');
    p.score = readInt(j, 'score');
    p.lastModifiedDate = readAny(j, 'lastModifiedDate');
    p.lastModifiedBy = readText(j, 'lastModifiedBy');
    p.prize = readNested(j, 'prize', PrizeClass.fromJson);
    p.status = readNested(j, 'status', PrizeStatus.fromJson);
    // Only shown, so a name of another kind is left out rather than costing the whole list.
    p.name = typeof j.name === 'string' ? j.name : null;
    return p;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      rowVersion: this.rowVersion,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      prize: this.prize?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
    };
  }

  /** The price of a catalogue entry. */
  get price(): number {
    return this.score ?? UNKNOWN_PRICE;
  }

  /** Whether the catalogue entry names a price; one without a price cannot be ordered. */
  get hasPrice(): boolean {
    return this.score !== null;
  }

  /** The name shown under the picture: the entry's own, or that of the catalogue prize it holds. */
  get displayName(): string {
    return (this.name ?? this.prize?.name ?? '').trim();
  }

  /** The signed-in student's prizes; a failure is passed on. */
  static async getStudentPrize(client: HttpClient = new HttpClient()): Promise<Prize[]> {
    const response = await client.send(endpoints.clientPrizes(currentStudent().id ?? -1));
    return asList(JSON.parse(JSON.stringify(response.data)) as unknown, 'client-prizes').map(Prize.fromJson);
  }

  /** The prize catalogue; a failure is passed on. */
  static async getAllPrizes(client: HttpClient = new HttpClient()): Promise<Prize[]> {
    const response = await client.send(endpoints.prizes());
    return asList(JSON.parse(JSON.stringify(response.data)) as unknown, 'prizes').map(Prize.fromJson);
  }

  /** Orders this catalogue entry for the signed-in student; false on any failure. */
  async buyPrize(): Promise<boolean> {
    return (await this.orderPrize()) === null;
  }

  /** Orders this catalogue entry; null when the backend accepted it, otherwise why it did not, for the student. */
  async orderPrize(): Promise<string | null> {
    const body = { client: { id: currentStudent().id }, prize: { id: this.id }, status: { id: ORDERED_STATUS_ID } };
    try {
      const response = await new HttpClient().send(endpoints.createClientPrize(), { body });
      log('Приз заказан: ' + JSON.stringify(response.data));
      return null;
    } catch (e) {
      logW('Приз не заказан: ' + String(e));
      return refusalText(e);
    }
  }
}

/** A short reason for a failed order. */
function refusalText(e: unknown): string {
  if (!serverAnsweredError(e)) return failedBecause('Обмен не выполнен', e);
  if (e.status === 400) return 'Сервер отказал в обмене: баллов недостаточно';
  return 'Сервер не принял обмен, попробуйте позже';
}
