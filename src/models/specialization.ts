import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import {
  asList,
  asObject,
  readAny,
  readInt,
  readList,
  readNested,
  readObject,
  readText,
  type JsonObject,
} from './json';

const NEED_RANK = 33;
const NO_RANK = 34;

/** A military rank; it belongs to one specialization. */
export class MilitaryRank {
  id: number | null = null;
  name: string | null = null;
  /** Position in its list; the backend sorts by it. */
  rankIndex: number | null = null;
  createdDate: unknown = null;
  createdBy: unknown = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: unknown = null;
  /** The specialization, in rank shape; only its id is used. */
  specialization: MilitaryRank | null = null;
  unitTitle: unknown = null;

  static fromJson(json: unknown): MilitaryRank {
    const j = asObject(json, 'MilitaryRank');
    const r = new MilitaryRank();
    r.id = readInt(j, 'id');
    r.name = readText(j, 'name');
    r.rankIndex = readInt(j, 'rankIndex');
    r.createdDate = readAny(j, 'createdDate');
    r.createdBy = readAny(j, 'createdBy');
    r.lastModifiedDate = readAny(j, 'lastModifiedDate');
    r.lastModifiedBy = readAny(j, 'lastModifiedBy');
    r.specialization = readNested(j, 'specialization', MilitaryRank.fromJson);
    r.unitTitle = readAny(j, 'unitTitle');
    return r;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      rankIndex: this.rankIndex,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      specialization: this.specialization?.toJson() ?? null,
      unitTitle: this.unitTitle,
    };
  }
}

/** What the veteran did in the war, with its ranks. */
export class Specialization {
  id: number | null = null;
  name: string | null = null;
  /** When not empty, the label of the card's military-unit field. */
  unitTitle: string | null = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  /** In ascending rankIndex order after loading. */
  militaryRanks: MilitaryRank[] | null = null;
  /** True when a rank is required; otherwise empty. */
  needRank: true | null = null;

  static fromJson(json: unknown): Specialization {
    const j = asObject(json, 'Specialization');
    const s = new Specialization();
    s.id = readInt(j, 'id');
    s.name = readText(j, 'name');
    s.unitTitle = readText(j, 'unitTitle');
    s.createdDate = readAny(j, 'createdDate');
    s.createdBy = readText(j, 'createdBy');
    s.lastModifiedDate = readAny(j, 'lastModifiedDate');
    s.lastModifiedBy = readText(j, 'lastModifiedBy');
    const needRank = readObject(j, 'needRank');
    s.needRank = needRank !== null && readInt(needRank, 'id') === NEED_RANK ? true : null;
    s.militaryRanks = readList(j, 'militaryRanks')?.map(MilitaryRank.fromJson) ?? null;
    return s;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      unitTitle: this.unitTitle,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      needRank: { id: this.needRank ? NEED_RANK : NO_RANK },
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      militaryRanks: this.militaryRanks?.map((r) => r.toJson()) ?? null,
    };
  }

  /** The specializations, each with its ranks attached in the backend's rankIndex order. */
  static async getSpecializations(client: HttpClient = new HttpClient()): Promise<Specialization[]> {
    try {
      // Both lists side by side; the ranks are attached once both are in.
      const [specializationsAnswer, ranksAnswer] = await Promise.all([
        client.send(endpoints.specializations()),
        client.send(endpoints.militaryRanks()),
      ]);
      const specializations = specializationFromJson(specializationsAnswer.data);
      const ranks = militaryRanksFromJson(ranksAnswer.data);
      attachRanks(specializations, ranks);
      return specializations;
    } catch (e) {
      logW('Специализации не получены: ' + String(e));
      throw e;
    }
  }
}

/** Appends each rank to every specialization whose id equals the rank's specialization id. */
export function attachRanks(specializations: readonly Specialization[], ranks: readonly MilitaryRank[]): void {
  for (const specialization of specializations) {
    for (const rank of ranks) {
      if ((rank.specialization?.id ?? null) !== specialization.id) continue;
      (specialization.militaryRanks ??= []).push(rank);
    }
  }
}

/** Ascending by name after lower-casing, in plain code-unit order; a nameless entry fails. */
export function sortSpecializations(list: readonly Specialization[]): Specialization[] {
  const keyed = list.map((s) => {
    if (s.name === null) throw new Error('Specialization ' + s.id + ' has no name');
    return { key: s.name.toLowerCase(), s };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.s);
}

export function specializationFromJson(body: unknown): Specialization[] {
  return asList(body, 'specializations').map(Specialization.fromJson);
}

export function militaryRanksFromJson(body: unknown): MilitaryRank[] {
  return asList(body, 'military-ranks').map(MilitaryRank.fromJson);
}
