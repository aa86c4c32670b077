import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { asList, asObject, readAny, readDate, readInt, readText } from './json';
import type { RewardVeteran } from './id_records';

/** A reward of the catalogue (an order or a medal). */
export class Rewards {
  /** Also the key of the reward's picture. */
  id: number | null = null;
  name: string | null = null;
  description: string | null = null;
  photo: unknown = null;
  /** DD.MM.YYYY. */
  date: string | null = null;
  photoFileName: string | null = null;
  /** The card the reward is about to be given to; set by the reward chooser, never read. */
  veteran: RewardVeteran | null = null;

  static fromJson(json: unknown): Rewards {
    const j = asObject(json, 'Rewards');
    const r = new Rewards();
    r.id = readInt(j, 'id');
    r.name = readText(j, 'name');
    r.description = readText(j, 'description');
    r.photo = readAny(j, 'photo');
    r.date = readDate(j, 'data');
    r.photoFileName = readText(j, 'photoFileName');
    return r;
  }

  /** The reward catalogue, in backend order. */
  static async getRewards(client: HttpClient = new HttpClient()): Promise<Rewards[]> {
    try {
      const response = await client.send(endpoints.rewards());
      const rewards = rewardsFromJson(response.data);
      log('Награды получены: ' + rewards.length);
      return rewards;
    } catch (e) {
      logW('Награды не получены: ' + String(e));
      throw e;
    }
  }
}

export function rewardsFromJson(body: unknown): Rewards[] {
  return asList(body, 'rewards').map(Rewards.fromJson);
}
