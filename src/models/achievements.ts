/*
 * Turns the backend's achievement records into objects and back, and fetches them over HTTP. A
 * student's entry holds the progress and nests the client, the catalogue achievement and a status,
 * each read by its own class. Fields typed unknown are carried along without being interpreted
 * here. Both requests log a failure and throw it again, so callers must handle it and can tell it
 * from an empty list.
 */
import { HttpClient } from '../utils/http';
import { endpoints } from '../utils/endpoints';
import { logW } from '../utils/logger';
import { Client } from './client';
import { currentStudent } from './current_student';
import { asList, asObject, readAny, readInt, readNested, readText, type JsonObject } from './json';

/** Achievement status id of an entry still in progress. */
export const IN_PROGRESS_STATUS_ID = 24;

/** Status of a student's achievement or prize; the two share their keys. */
export class AchievmentsStatus {
  id: number | null = null;
  name: string | null = null;
  createdDate: unknown = null;
  createdBy: unknown = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: unknown = null;
  type: unknown = null;

  static fromJson(json: unknown): AchievmentsStatus {
    return AchievmentsStatus.fill(new AchievmentsStatus(), json);
  }

  /**
   * Fills an instance the caller has made and returns it under its own type, so a subclass can
   * read the same keys into its own object without repeating them.
   */
  protected static fill<T extends AchievmentsStatus>(s: T, json: unknown): T {
    const j = asObject(json, 'status');
    s.id = readInt(j, 'id');
    s.name = readText(j, 'name');
    s.createdDate = readAny(j, 'createdDate');
    s.createdBy = readAny(j, 'createdBy');
    s.lastModifiedDate = readAny(j, 'lastModifiedDate');
    s.lastModifiedBy = readAny(j, 'lastModifiedBy');
    s.type = readAny(j, 'type');
    return s;
  }

  /**
   * Writes the same keys that fill reads, so a key added there belongs here too. Unset fields are
   * written as null, not left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      type: this.type,
    };
  }
}

/** An achievement of the catalogue. */
export class Achievement {
  id: number | null = null;
  name: string | null = null;
  description: unknown = null;
  icon: unknown = null;
  iconContentType: unknown = null;
  iconFileName: unknown = null;
  title: unknown = null;
  goal: unknown = null;
  /**
   * Kept as received and typed unknown, so it has to be checked or converted before any
   * arithmetic.
   */
  points: unknown = null;
  /**
   * Read as text here, while the status and the student's entry keep their createdDate as
   * received.
   */
  createdDate: string | null = null;
  createdBy: unknown = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: unknown = null;
  type: unknown = null;

  static fromJson(json: unknown): Achievement {
    const j = asObject(json, 'Achievement');
    const a = new Achievement();
    a.id = readInt(j, 'id');
    a.name = readText(j, 'name');
    a.description = readAny(j, 'description');
    a.icon = readAny(j, 'icon');
    a.iconContentType = readAny(j, 'iconContentType');
    a.iconFileName = readAny(j, 'iconFileName');
    a.title = readAny(j, 'title');
    a.goal = readAny(j, 'goal');
    a.points = readAny(j, 'points');
    a.createdDate = readText(j, 'createdDate');
    a.createdBy = readAny(j, 'createdBy');
    a.lastModifiedDate = readAny(j, 'lastModifiedDate');
    a.lastModifiedBy = readAny(j, 'lastModifiedBy');
    a.type = readAny(j, 'type');
    return a;
  }

  /**
   * Mirrors fromJson key by key; a field added to only one of the two is lost when a record is
   * read and written back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon: this.icon,
      iconContentType: this.iconContentType,
      iconFileName: this.iconFileName,
      title: this.title,
      goal: this.goal,
      points: this.points,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      type: this.type,
    };
  }

  /** The full record of this achievement; a failure is logged and passed on. */
  async getStudentAchievment(client: HttpClient = new HttpClient()): Promise<Achievement> {
    try {
      // Without an id the request still goes out, asking for -1, and the outcome is left to the
      // backend.
      const response = await client.send(endpoints.achievement(this.id ?? -1));
      // The result is a new object; this one is not updated. Writing to JSON and parsing again
      // makes a deep copy, so the unknown fields share nothing with response.data. If data is
      // undefined, JSON.parse throws and the catch below handles it like a failed request.
      return Achievement.fromJson(JSON.parse(JSON.stringify(response.data)) as unknown);
    } catch (e) {
      logW('Достижение не получено: ' + String(e));
      throw e;
    }
  }
}

/** One achievement of the student, as the backend links it to the student. */
export class Achievements {
  /**
   * Identifies the link between student and achievement; the catalogue's id is in achievement.id.
   */
  id: number | null = null;
  progress: number | null = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  client: Client | null = null;
  achievement: Achievement | null = null;
  status: AchievmentsStatus | null = null;

  static fromJson(json: unknown): Achievements {
    const j = asObject(json, 'Achievements');
    const a = new Achievements();
    a.id = readInt(j, 'id');
    a.progress = readInt(j, 'progress');
    a.createdDate = readAny(j, 'createdDate');
    a.createdBy = readText(j, 'createdBy');
    a.lastModifiedDate = readAny(j, 'lastModifiedDate');
    a.lastModifiedBy = readText(j, 'lastModifiedBy');
    a.client = readNested(j, 'client', Client.fromJson);
    // The reader is passed without its class, which works because Achievement.fromJson names the
    // class and does not use this. The same holds for the status reader below.
    a.achievement = readNested(j, 'achievement', Achievement.fromJson);
    a.status = readNested(j, 'status', AchievmentsStatus.fromJson);
    return a;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      progress: this.progress,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      client: this.client?.toJson() ?? null,
      achievement: this.achievement?.toJson() ?? null,
      achievmentsStatus: this.status?.toJson() ?? null,
    };
  }

  /** Not yet reached: the status says "in progress". */
  get inProgress(): boolean {
    // With no status the left side is undefined and the answer is false, so false alone does not
    // prove that the achievement was reached.
    return this.status?.id === IN_PROGRESS_STATUS_ID;
  }

  /** The signed-in student's achievements, highest id first; a failure is logged and passed on. */
  static async getStudendsAchivments(client: HttpClient = new HttpClient()): Promise<Achievements[]> {
    try {
      // The student is looked up at the time of the call, and one without an id is asked for as
      // -1.
      const response = await client.send(endpoints.clientAchievements(currentStudent().id ?? -1));
      // Entries keep the order of the answer, as nothing is sorted here. If fromJson throws on one
      // entry, the whole list fails; that entry is not skipped.
      return asList(JSON.parse(JSON.stringify(response.data)) as unknown, 'client-achievements').map(Achievements.fromJson);
    } catch (e) {
      logW('Достижения ученика не получены: ' + String(e));
      throw e;
    }
  }
}
