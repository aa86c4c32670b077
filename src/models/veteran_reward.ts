import {
  asObject,
  readBool,
  readDate,
  readInt,
  readNested,
  readObject,
  readText,
  required,
  type JsonObject,
} from './json';
import type { Rewards } from './rewards';
import { formatDateToYMD } from '../utils/date_format';
import { dateRefusal, INCOMPLETE_DATE, validateDate } from '../utils/utils';

/** Status every reward the student adds gets. */
export const ADDED_REWARD_STATUS = 14;

/** The earliest year a reward date may name is after this one, a whole date from this one on. */
const REWARD_LOWER_YEAR = 1900;

import { RewardId, RewardStatus } from './id_records';

/** A reward (order or medal) of the veteran, chosen from the catalogue. */
export class VeteranReward {
  rewardText: string | null = null;
  comment: string | null = null;
  /** DD.MM.YYYY; sent as YYYY-MM-DD. */
  dateOfReceiving: string | null = null;
  reward: RewardId | null = null;
  /** Backend id of the card the reward belongs to. */
  veteranId: number | null = null;
  isUploaded: boolean | null = null;
  status: RewardStatus | null = null;

  /** A card reward made from a catalogue entry. */
  static fromReward(reward: Rewards): VeteranReward {
    const r = new VeteranReward();
    r.rewardText = reward.name;
    r.dateOfReceiving = reward.date;
    r.reward = new RewardId(reward.id);
    r.veteranId = reward.veteran?.id ?? null;
    return r;
  }

  static fromJson(json: unknown): VeteranReward {
    const j = asObject(json, 'VeteranReward');
    const r = new VeteranReward();
    r.rewardText = readText(j, 'rewardText');
    r.comment = readText(j, 'comment');
    r.dateOfReceiving = readDate(j, 'dateOfReceiving');
    r.reward = readNested(j, 'reward', RewardId.fromJson);
    r.veteranId = readInt(required(readObject(j, 'veteran'), 'veteran'), 'id');
    r.isUploaded = readBool(j, 'isUploaded');
    r.status = readNested(j, 'status', RewardStatus.fromJson) ?? new RewardStatus(ADDED_REWARD_STATUS);
    return r;
  }

  /**
   * A given date must be a whole, existing date DD.MM.YYYY from 1900 to this year: the only form its
   * writer turns into YYYY-MM-DD. An empty text is not valid; an absent date is not checked.
   */
  dateIsValid(): boolean {
    const date = this.dateOfReceiving;
    return date === null || validateDate(date, new Date().getFullYear(), REWARD_LOWER_YEAR, { fullDate: true });
  }

  /** Why the date is refused, or null when it is valid. */
  dateRefusal(): string | null {
    const date = this.dateOfReceiving;
    if (this.dateIsValid() || date === null) return null;
    return dateRefusal(date, new Date().getFullYear(), REWARD_LOWER_YEAR, { fullDate: true }) ?? INCOMPLETE_DATE;
  }

  /** The plain form, as the card's cache and create forms carry it. */
  toJson(): JsonObject {
    return this.toUpdateJson(this.veteranId);
  }

  /** The same form linked to the given card. */
  toUpdateJson(veteranId: number | null): JsonObject {
    return {
      rewardText: this.rewardText,
      comment: this.comment ?? '',
      dateOfReceiving: formatDateToYMD(this.dateOfReceiving),
      reward: this.reward?.toJson() ?? null,
      veteran: { id: veteranId },
      isUploaded: this.isUploaded,
      status: this.status?.toJson() ?? null,
    };
  }
}
