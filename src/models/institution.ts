/*
 * Turns reference records from JSON into objects and back. Reading checks the value kind of ids
 * and texts, while dates, region, type and source id pass through exactly as received. A record
 * may hold others of its own type, so reading and writing both recurse until a nested one is null.
 */
import { asObject, readAny, readInt, readNested, readText, type JsonObject } from './json';

/** A reference record with a name: squads, institutions, places, kinds and statuses. */
export class Institution {
  id: number | null = null;
  name: string | null = null;
  description: string | null = null;
  /**
   * Stays unparsed, so toJson gives back the same value that was read.
   */
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  place: Institution | null = null;
  region: unknown = null;
  type: unknown = null;
  sourceId: unknown = null;
  institution: Institution | null = null;

  static fromJson(json: unknown): Institution {
    const j = asObject(json, 'Institution');
    const r = new Institution();
    r.id = readInt(j, 'id');
    r.name = readText(j, 'name');
    r.description = readText(j, 'description');
    r.createdDate = readAny(j, 'createdDate');
    r.createdBy = readText(j, 'createdBy');
    r.lastModifiedDate = readAny(j, 'lastModifiedDate');
    r.lastModifiedBy = readText(j, 'lastModifiedBy');
    // The reader is passed unbound, which works because fromJson names the class and doesn't use
    // `this`.
    r.place = readNested(j, 'place', Institution.fromJson);
    r.region = readAny(j, 'region');
    r.type = readAny(j, 'type');
    r.sourceId = readAny(j, 'sourceId');
    r.institution = readNested(j, 'institution', Institution.fromJson);
    return r;
  }

  /**
   * Keys absent on reading are written as null, not left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      place: this.place?.toJson() ?? null,
      region: this.region,
      type: this.type,
      sourceId: this.sourceId,
      institution: this.institution?.toJson() ?? null,
    };
  }
}
