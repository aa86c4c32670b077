import { asObject, readInt, type JsonObject } from './json';

/** A record that is only an id, written as {"id": id}. */
class IdRecord {
  constructor(public id: number | null = null) {}

  toJson(): JsonObject {
    return { id: this.id };
  }
}

function readId(json: unknown, what: string): number | null {
  return readInt(asObject(json, what), 'id');
}

/** A catalogue reward referenced by a card's reward. */
export class RewardId extends IdRecord {
  static fromJson(json: unknown): RewardId {
    return new RewardId(readId(json, 'RewardId'));
  }
}

export class RewardStatus extends IdRecord {
  static fromJson(json: unknown): RewardStatus {
    return new RewardStatus(readId(json, 'RewardStatus'));
  }
}

export class GratitudeStatus extends IdRecord {
  static fromJson(json: unknown): GratitudeStatus {
    return new GratitudeStatus(readId(json, 'GratitudeStatus'));
  }
}

/** The card a catalogue reward is about to be given to. */
export class RewardVeteran extends IdRecord {
  static fromJson(json: unknown): RewardVeteran {
    return new RewardVeteran(readId(json, 'RewardVeteran'));
  }
}
