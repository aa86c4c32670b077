import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import {
  asList,
  asObject,
  readAny,
  readInt,
  readNested,
  readObject,
  readText,
  required,
  type JsonObject,
} from './json';

/** Status of a branch-of-service link made in the editor. */
export const ADDED_ARMY_TYPE_STATUS = 35;

/** Status of a branch-of-service record. */
export class ArmyTypeStatus {
  constructor(public id: number | null = null) {}

  static fromJson(json: unknown): ArmyTypeStatus {
    return new ArmyTypeStatus(readInt(asObject(json, 'ArmyTypeStatus'), 'id'));
  }

  toJson(): JsonObject {
    return { id: this.id };
  }
}

/** A branch of service: a catalogue entry, or a card's link to one. */
export class ArmyType {
  constructor(
    /** The card's link record on the backend; empty for catalogue entries and unsent links. */
    public linkId: number | null = null,
    /** The branch of service in the catalogue. */
    public unitTypeId: number | null = null,
    public name: string | null = null,
    /** Backend id of the card the link belongs to. */
    public veteranId: number | null = null,
    public status: ArmyTypeStatus | null = null,
  ) {}

  /** Reads a catalogue entry. */
  static initial(json: unknown): ArmyType {
    const j = asObject(json, 'ArmyType');
    readAny(j, 'createdDate');
    readText(j, 'createdBy');
    readAny(j, 'lastModifiedDate');
    readText(j, 'lastModifiedBy');
    return new ArmyType(
      null,
      readInt(j, 'id'),
      readText(j, 'name'),
      null,
      readNested(j, 'status', ArmyTypeStatus.fromJson),
    );
  }

  /** Reads a card's link. */
  static fromJson(json: unknown): ArmyType {
    const j = asObject(json, 'ArmyType');
    const unitType = required(readObject(j, 'militaryUnitType'), 'militaryUnitType');
    const veteran = readObject(j, 'veteran');
    return new ArmyType(
      readInt(j, 'id'),
      readInt(unitType, 'id'),
      readText(unitType, 'name'),
      veteran === null ? null : readInt(veteran, 'id'),
      readNested(j, 'status', ArmyTypeStatus.fromJson),
    );
  }

  toJson(): JsonObject {
    return this.toUpdate(this.veteranId);
  }

  /** The card form, linked to the given card. */
  toUpdate(veteranId: number | null): JsonObject {
    return {
      id: this.linkId,
      militaryUnitType: { id: this.unitTypeId, name: this.name },
      veteran: { id: veteranId },
      status: this.status?.toJson() ?? null,
    };
  }

  /** The catalogue of branches of service, in backend order. */
  static async getArmyTypes(client: HttpClient = new HttpClient()): Promise<ArmyType[]> {
    try {
      const response = await client.send(endpoints.militaryUnitTypes());
      return initArmyTypeFromJson(response.data);
    } catch (e) {
      logW('Рода войск не получены: ' + String(e));
      throw e;
    }
  }
}

export function initArmyTypeFromJson(body: unknown): ArmyType[] {
  return asList(body, 'military-unit-types').map(ArmyType.initial);
}
