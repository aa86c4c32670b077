import { ADDED_ARMY_TYPE_STATUS, ArmyTypeStatus, type ArmyType } from '../../models/army_type';
import { getPhoto } from '../../models/card_files';
import { ADDED_GRATITUDE_STATUS, Gratitude } from '../../models/gratitude';
import { GratitudeStatus, RewardStatus } from '../../models/id_records';
import { ADDED_REWARD_STATUS, type VeteranReward } from '../../models/veteran_reward';
import { log } from '../../utils/logger';
import { showToast, withdrawToast } from '../../utils/toast';
import type { CardSession } from './card_session';

/**
 * Replaces (or removes, when `replacement` is absent) the entry of `target` that the editor shows as
 * `shown`: the same object when the card holds it, else the entry at `fallback`.
 */
function changeMatching<T>(target: T[], shown: T, fallback: number, replacement?: T): void {
  const same = target.indexOf(shown);
  const at = same >= 0 ? same : fallback;
  if (at < 0 || at >= target.length) return;
  if (replacement === undefined) target.splice(at, 1);
  else target[at] = replacement;
}

const NO_REWARD_CHOSEN = 'Выберите награду из списка';
const BAD_REWARD_DATE = 'Проверьте дату';

function rewardDateIsValid(reward: VeteranReward): boolean {
  if (reward.dateIsValid()) return true;
  showToast(BAD_REWARD_DATE, { force: true });
  return false;
}

/** A reward taken: a refusal still on the screen no longer holds. */
function rewardAccepted(): void {
  withdrawToast(NO_REWARD_CHOSEN);
  withdrawToast(BAD_REWARD_DATE);
}

/**
 * The editor's lists of the open card: its rewards, branches of service and gratitudes, each kept in
 * the editor's list and on the card position by position.
 */
export class EditorLists {
  constructor(private readonly session: CardSession) {}

  // ---- Rewards ----------------------------------------------------------------------------------

  /** Adds currentReward to the card; refused without a catalogue reward or with a bad date. */
  addReward(): boolean {
    const session = this.session;
    const reward = session.currentReward;
    if (reward.reward === null || reward.reward.id === null) {
      showToast(NO_REWARD_CHOSEN, { force: true });
      return false;
    }
    if (!rewardDateIsValid(reward)) return false;
    reward.status = new RewardStatus(ADDED_REWARD_STATUS);
    log(JSON.stringify(reward.toJson()));
    session.rewardsList.push(reward);
    (session.currentVeteran.rewards ??= []).push(reward);
    rewardAccepted();
    session.changed();
    return true;
  }

  /** Puts currentReward in place of the listed reward at the position, in the list and on the card. */
  updateReward(position: number): boolean {
    const session = this.session;
    if (!rewardDateIsValid(session.currentReward)) return false;
    if (position < 0 || position >= session.rewardsList.length) return false;
    const shown = session.rewardsList[position];
    session.rewardsList[position] = session.currentReward;
    if (session.currentVeteran.rewards !== null) {
      changeMatching(session.currentVeteran.rewards, shown, position, session.currentReward);
    }
    rewardAccepted();
    session.changed();
    return true;
  }

  /** Removes the listed reward at the position from the list and from the card; the holder emits around it. */
  deleteRewardFromVeteran(position: number): void {
    const rewards = this.session.currentVeteran.rewards;
    const shown = this.session.rewardsList[position];
    if (rewards === null || shown === undefined) return;
    const sameObject = rewards.indexOf(shown);
    const match = sameObject >= 0 ? sameObject : rewards.findIndex((r) => r.reward?.id === shown.reward?.id);
    if (match >= 0) {
      this.session.rewardsList.splice(position, 1);
      rewards.splice(match, 1);
    }
  }

  // ---- Branches of service ----------------------------------------------------------------------

  addArmyType(link: ArmyType): boolean {
    const veteran = this.session.currentVeteran;
    link.veteranId = veteran.id;
    link.status = new ArmyTypeStatus(ADDED_ARMY_TYPE_STATUS);
    (veteran.armyTypes ??= []).push(link);
    log(JSON.stringify(link.toJson()));
    this.session.changed();
    return true;
  }

  /** Removes the first link to the same branch of service as the link at the position. */
  deleteArmyTypeFromVeteran(position: number): void {
    const links = this.session.currentVeteran.armyTypes;
    if (links !== null && links[position] !== undefined) {
      const unitTypeId = links[position].unitTypeId;
      links.splice(
        links.findIndex((l) => l.unitTypeId === unitTypeId),
        1,
      );
    }
    this.session.changed();
  }

  // ---- Gratitudes -------------------------------------------------------------------------------

  /** Takes or picks a gratitude's photo and adds the gratitude; null when no photo was chosen. */
  async addGratitudePhoto(camera: boolean): Promise<Gratitude | null> {
    const photo = await getPhoto('PHOTO', 'VETERAN_GRATITUDE', camera, this.session.currentVeteran.id);
    if (photo === null) return null;
    const gratitude = new Gratitude();
    gratitude.photoContentType = photo.contentType;
    gratitude.photoFileName = photo.name;
    gratitude.photo = photo;
    gratitude.filePath = photo.filePath;
    gratitude.status = new GratitudeStatus(ADDED_GRATITUDE_STATUS);
    this.addGratitude(gratitude);
    this.session.changed();
    return gratitude;
  }

  addGratitude(gratitude: Gratitude): void {
    this.session.gratitudesList.push(gratitude);
    (this.session.currentVeteran.gratitudes ??= []).push(gratitude);
    this.session.changed();
  }

  deleteGratitude(position: number): void {
    const session = this.session;
    const shown = session.gratitudesList[position];
    if (shown !== undefined) {
      session.gratitudesList.splice(position, 1);
      if (session.currentVeteran.gratitudes !== null)
        changeMatching(session.currentVeteran.gratitudes, shown, position);
    }
    session.changed();
  }
}
