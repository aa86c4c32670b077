/*
 * Holds a memorial card, converts it between its JSON shapes, validates its dates and required
 * fields, and sends it to the backend. One reader takes both cached cards and backend answers,
 * while three writers serve the cache, the create request and the update request. The request
 * methods set the status first, build the body from the card's fields and return a new card read
 * from the answer; they do not copy that answer into the card they were called on. Validation is
 * separate from sending: no request method here runs it, so a caller that needs a checked card
 * validates beforehand.
 */
import { VeteranStatus, VeteranStatusId } from './veteran_status';
import { VeteranField, type VeteranValidationTarget } from './veteran_field';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log } from '../utils/logger';
import { dateRefusal, validateDate, type FieldsOf } from '../utils/utils';
import { readDateText } from '../utils/date_format';
import { ArmyType } from './army_type';
import type { Content } from './content';
import { Gratitude } from './gratitude';
import { asObject, readInt, readList, readNested, readObject, readText, required, type JsonObject } from './json';
import { MilitaryRank, Specialization } from './specialization';
import { Client } from './client';
import { VeteranReward } from './veteran_reward';

export { FileStatus } from './upload_file_records';
export { CardStatus, cardStatuses, VeteranStatus, VeteranStatusId } from './veteran_status';
export { VeteranField, veteranFields, type VeteranValidationTarget } from './veteran_field';

/**
 * The texts are data as well as labels: the male one is compared letter for letter when the sex id
 * is written, and reading a card produces one of these two.
 */
export const Gender = { male: 'Мужской', female: 'Женский' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/**
 * The years here are written by hand and must be kept in step with the bounds below.
 */
export const BIRTH_DATE_HELP =
  'Допустимые форматы: \n только год -> 1924 \n месяц.год -> 11.1924 \n день.месяц.год -> 09.07.1924 \n  Диапазон дат: \n от 1850 до 1945 года';
export const DEATH_DATE_HELP =
  'Допустимые форматы: \n год -> 1924 \n месяц.год -> 11.1924 \n день.месяц.год -> 09.07.1924 \n  Диапазон дат: \n от 1938 по настоящее время';

const BIRTH_UPPER_YEAR = 1945;
const BIRTH_LOWER_YEAR = 1850;
const DEATH_LOWER_YEAR = 1938;
/**
 * Compared with the difference of the years alone; months and days play no part.
 */
const MIN_LIFE_YEARS = 4;

/**
 * Asked at each check instead of once at load, so the upper bound moves on when the app stays open
 * over New Year.
 */
function currentYear(): number {
  return new Date().getFullYear();
}

/**
 * Anything but the exact male text gives 2, including null and an empty text, so a card without a
 * gender reads back as female.
 */
function sexOf(gender: string | null): JsonObject {
  return { id: gender === Gender.male ? 1 : 2 };
}

/**
 * Turns one value into log text, calling itself for list items, so nested lists print as [[...],
 * [...]]. For an object the cache form is preferred to the ordinary one, and a plain object is
 * printed as it is. Missing values become the word null.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(text).join(', ') + ']';
  if (typeof value === 'object') {
    const record = value as { toCacheJson?: () => unknown; toJson?: () => unknown };
    const json = record.toCacheJson?.() ?? record.toJson?.() ?? value;
    return JSON.stringify(json);
  }
  return String(value);
}

/** The rewards as the card's create and update bodies carry them: each goes with the card, so each is sent. */
function sentRewards(rewards: JsonObject[]): JsonObject[] {
  // Spreads into new objects, so the mark goes into the request body and not into the objects
  // handed in.
  return rewards.map((reward) => ({ ...reward, isUploaded: true }));
}

/** The memorial card. */
export class Veteran {
  /** Backend id; empty until the card was created there. */
  id: number | null = null;
  /** Microsecond time of the draft's creation; names the card in the cache and the category lists. */
  idForCache: number | null = null;
  firstName: string | null = null;
  middleName: string | null = null;
  /** Backend item id; comments refer to it. */
  itemId: number | null = null;
  lastName: string | null = null;
  /** "Мужской" or "Женский". */
  gender: string | null = null;
  /**
   * Kept as typed text (a year, month.year or day.month.year) and written to JSON unchanged; the
   * validators below parse it when asked.
   */
  birthDate: string | null = null;
  birthPlaceText: string | null = null;
  deathDate: string | null = null;
  burialPlaceText: string | null = null;
  /**
   * The rank as text is stored and sent separately from the structured rank next to it; nothing
   * here derives one from the other.
   */
  militaryRankText: string | null = null;
  militaryRank: MilitaryRank | null = null;
  militaryUnitText: string | null = null;
  /** The memories text. */
  comment: string | null = null;
  kin: string | null = null;
  publicLink: string | null = null;
  /**
   * Goes into the cache form only. The request bodies build their own client, so changing this
   * field does not change whose card is sent.
   */
  client: Client | null = null;
  /**
   * The four counts are read from JSON and written back to the cache form; nothing here recounts
   * them from the media lists.
   */
  countPhotos: number | null = null;
  countVideos: number | null = null;
  countFiles: number | null = null;
  /**
   * The JSON key has the same spelling on writing and reading, so renaming it on one side would
   * lose the count.
   */
  countAuidios: number | null = null;
  specialization: Specialization | null = null;
  /**
   * Written to the cache form but left null by the reader, so whoever reads a card has to attach
   * the photo afterwards.
   */
  mainPhoto: Content | null = null;
  status: VeteranStatus | null = null;
  rewards: VeteranReward[] | null = null;
  gratitudes: Gratitude[] | null = null;
  /**
   * Null when the JSON had no such list, unlike rewards and gratitudes, which read as empty lists;
   * the writers turn null into an empty list.
   */
  armyTypes: ArmyType[] | null = null;
  /** Media files by kind: 0 photos, 1 videos, 2 audio, 3 documents; kept only on the phone. */
  contentList: Content[][] | null = null;

  /**
   * Runs after the field defaults, so fields not given stay null. Objects and lists are assigned
   * by reference: changing a list passed in changes the card's list too.
   */
  constructor(init: Partial<FieldsOf<Veteran>> = {}) {
    Object.assign(this, init);
  }

  /** The cache form. */
  toJson(): JsonObject {
    // The name toJson also makes JSON.stringify use this form for a card nested in another value.
    // Rewards and branches write the card id they hold themselves, while gratitudes receive this
    // card's id.
    return {
      id: this.id,
      idForCache: this.idForCache,
      firstName: this.firstName,
      middleName: this.middleName,
      itemId: this.itemId,
      lastName: this.lastName,
      kin: this.kin,
      gender: this.gender,
      publicLink: this.publicLink,
      birthDate: this.birthDate,
      militaryRank: this.militaryRank?.toJson() ?? null,
      birthPlaceText: this.birthPlaceText,
      deathDate: this.deathDate,
      burialPlaceText: this.burialPlaceText,
      militaryRankText: this.militaryRankText,
      militaryUnitTypes: this.armyTypes?.map((a) => a.toJson()) ?? [],
      sex: sexOf(this.gender),
      militaryUnitText: this.militaryUnitText,
      memories: this.comment ?? '',
      client: this.client?.toJson() ?? null,
      rewards: this.rewards?.map((r) => r.toJson()) ?? [],
      specialization: this.specialization?.toJson() ?? null,
      countPhotos: this.countPhotos,
      countVideos: this.countVideos,
      countAuidios: this.countAuidios,
      countFiles: this.countFiles,
      status: this.status?.toJson() ?? null,
      gratitudes: this.gratitudes?.map((g) => g.toSaveJson(this.id)) ?? [],
      badges: [],
      mainPhoto: this.mainPhoto?.toCacheJson() ?? null,
    };
  }

  /** The body of the create request. */
  toNewCardJson(): JsonObject {
    // The client is made anew instead of taken from the card, so the body names the current user
    // even when the card's client is null. The status is written as it stands, so it must be set
    // before this is called.
    return {
      id: this.id,
      idForCache: this.idForCache,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      itemId: this.itemId,
      specialization: this.specialization?.toJson() ?? null,
      kin: this.kin,
      publicLink: this.publicLink,
      militaryRank: this.militaryRank?.toJson() ?? null,
      militaryUnitTypes: this.armyTypes?.map((a) => a.toJson()) ?? [],
      memories: this.comment ?? '',
      gender: this.gender,
      sex: sexOf(this.gender),
      birthDate: this.birthDate,
      birthPlaceText: this.birthPlaceText,
      deathDate: this.deathDate,
      burialPlaceText: this.burialPlaceText,
      militaryRankText: this.militaryRankText,
      militaryUnitText: this.militaryUnitText,
      rewards: sentRewards(this.rewards?.map((r) => r.toJson()) ?? []),
      gratitudes: this.gratitudes?.map((g) => g.toJson(this.id)) ?? [],
      status: this.status?.toJson() ?? null,
      badges: [],
      client: new Client().toJson(),
    };
  }

  /** The body of the update request: no gratitudes, badges, counts or main photo. */
  toUpdateCardJson(): JsonObject {
    // Rewards and branches are given this card's id, which replaces the one they hold: a branch
    // naming card 49 goes out under 50 when the card is 50. The id must therefore be known before
    // the body is built.
    return {
      id: this.id,
      idForCache: this.idForCache,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      specialization: this.specialization?.toJson() ?? null,
      memories: this.comment ?? '',
      rewards: sentRewards(this.rewards?.map((r) => r.toUpdateJson(this.id)) ?? []),
      itemId: this.itemId,
      kin: this.kin,
      gender: this.gender,
      militaryRank: this.militaryRank?.toJson() ?? null,
      publicLink: this.publicLink,
      militaryUnitTypes: this.armyTypes?.map((a) => a.toUpdate(this.id)) ?? [],
      sex: sexOf(this.gender),
      birthDate: this.birthDate,
      birthPlaceText: this.birthPlaceText,
      deathDate: this.deathDate,
      burialPlaceText: this.burialPlaceText,
      militaryRankText: this.militaryRankText,
      militaryUnitText: this.militaryUnitText,
      status: this.status?.toJson() ?? null,
      client: new Client().toJson(),
    };
  }

  /**
   * Reads the cache form or a backend card. "gender", "badges" and "mainPhoto" are not read:
   * the gender comes from "sex", the main photo and the media files from their own cache entries.
   */
  static fromJson(json: unknown): Veteran {
    const j = asObject(json, 'Veteran');
    const v = new Veteran();
    v.id = readInt(j, 'id');
    v.idForCache = readInt(j, 'idForCache');
    v.firstName = readText(j, 'firstName');
    v.middleName = readText(j, 'middleName');
    v.lastName = readText(j, 'lastName');
    v.birthDate = readText(j, 'birthDate');
    v.itemId = readInt(j, 'itemId');
    v.kin = readText(j, 'kin');
    // A bare function reference is passed to map, which also supplies the index as a second
    // argument; an optional second parameter added to such a reader would silently receive it. The
    // same holds for rewards and gratitudes.
    v.armyTypes = readList(j, 'militaryUnitTypes')?.map(ArmyType.fromJson) ?? null;
    v.militaryRank = readNested(j, 'militaryRank', MilitaryRank.fromJson);
    // The sex is the one field a card cannot be read without: a missing or null one throws. An id
    // of 1 is male and any other value is female.
    v.gender = readInt(required(readObject(j, 'sex'), 'sex'), 'id') === 1 ? Gender.male : Gender.female;
    v.publicLink = readText(j, 'publicLink');
    v.birthPlaceText = readText(j, 'birthPlaceText');
    v.deathDate = readText(j, 'deathDate');
    v.countPhotos = readInt(j, 'countPhotos');
    v.countVideos = readInt(j, 'countVideos');
    v.countAuidios = readInt(j, 'countAuidios');
    v.countFiles = readInt(j, 'countFiles');
    v.status = readNested(j, 'status', VeteranStatus.fromJson);
    v.burialPlaceText = readText(j, 'burialPlaceText');
    v.militaryRankText = readText(j, 'militaryRankText');
    v.militaryUnitText = readText(j, 'militaryUnitText');
    v.specialization = readNested(j, 'specialization', Specialization.fromJson);
    // A missing list becomes empty here, so a card that was read has lists to add to, while a card
    // made with the constructor starts with null.
    v.rewards = readList(j, 'rewards')?.map(VeteranReward.fromJson) ?? [];
    v.comment = readText(j, 'memories');
    v.client = readNested(j, 'client', Client.fromJson);
    v.gratitudes = readList(j, 'gratitudes')?.map(Gratitude.fromJson) ?? [];
    // Four separate empty lists, one for each kind, so code that picks a list by its index finds
    // one even on a card just read.
    v.contentList = [[], [], [], []];
    return v;
  }

  /** The log form. */
  toString(): string {
    // The id is not in this list because it opens the text below; that lets each entry here begin
    // with a comma. The status is shown as its number, or 0 when there is none.
    const fields: Array<[string, unknown]> = [
      ['idForCache', this.idForCache],
      ['firstName', this.firstName],
      ['middleName', this.middleName],
      ['itemId', this.itemId],
      ['lastName', this.lastName],
      ['gender', this.gender],
      ['birthDate', this.birthDate],
      ['birthPlaceText', this.birthPlaceText],
      ['deathDate', this.deathDate],
      ['burialPlaceText', this.burialPlaceText],
      ['militaryRankText', this.militaryRankText],
      ['militaryRank', this.militaryRank],
      ['militaryUnitText', this.militaryUnitText],
      ['comment', this.comment],
      ['kin', this.kin],
      ['publicLink', this.publicLink],
      ['client', this.client],
      ['countPhotos', this.countPhotos],
      ['countVideos', this.countVideos],
      ['countFiles', this.countFiles],
      ['countAuidios', this.countAuidios],
      ['specialization', this.specialization],
      ['mainPhoto', this.mainPhoto],
      ['status', this.status?.id ?? 0],
      ['rewards', this.rewards],
      ['gratitudes', this.gratitudes],
      ['armyTypes', this.armyTypes],
      ['contentList', this.contentList],
    ];
    return (
      'Veteran{id: ' + text(this.id) + fields.map(([label, value]) => ', ' + label + ': ' + text(value)).join('') + '}'
    );
  }

  /** Birth date: required, 1850 (exclusive for year and month forms) to 1945. */
  validateBirthDate(): boolean {
    return validateDate(this.birthDate ?? '', BIRTH_UPPER_YEAR, BIRTH_LOWER_YEAR);
  }

  /** Why the birth date is refused, or null. */
  birthDateRefusal(): string | null {
    // The check decides and the second call only explains. If that call finds no reason for a
    // refused date, the general text is given, so a refused date never yields null.
    return this.validateBirthDate() ? null : (dateRefusal(this.birthDate ?? '', BIRTH_UPPER_YEAR, BIRTH_LOWER_YEAR) ?? 'Неверная дата');
  }

  /** Death date: may be empty, at least four years after the birth year, 1938 to this year. */
  validateBurialDate(): boolean {
    // Derived from the refusal, so the verdict and the message shown for it cannot disagree.
    return this.deathDateRefusal() === null;
  }

  /** Why the death date is refused, or null. */
  deathDateRefusal(): string | null {
    const death = this.deathDate;
    // The two dates are compared only when both are given. A blank death date skips this but still
    // reaches the range check, where null and an empty text pass and a single space does not.
    if (this.birthDate !== null && death !== null && death.trim() !== '') {
      const died = readDateText(death);
      const born = readDateText(this.birthDate);
      // The gap cannot be judged without a readable birth date, so the user is sent to correct
      // that first. A death date that does not read itself falls through to the last check, which
      // names its own fault.
      if (died !== null && born === null) return 'Сначала исправьте дату рождения';
      if (died !== null && born !== null) {
        // Tested before the gap, since a negative difference is also below 4 and would otherwise
        // get the wrong message. Born 1936 and died 1939 gives 3 and is refused; 1940 gives 4 and
        // goes on.
        if (died.year < born.year) return 'Дата смерти раньше даты рождения';
        if (died.year - born.year < MIN_LIFE_YEARS) return `Дата смерти должна быть хотя бы на ${MIN_LIFE_YEARS} года позже даты рождения`;
      }
    }
    // The range comes last: born 1920 and died 1924 passes the gap of 4 but is refused here, being
    // before 1938.
    return dateRefusal(death ?? '', currentYear(), DEATH_LOWER_YEAR, { canBeEmpty: true });
  }

  /** Every reward date that is given lies between 1900 (exclusive for year and month forms) and this year. */
  validateRewards(): boolean {
    if (this.rewards === null) return true;
    for (const reward of this.rewards) {
      const date = reward.dateOfReceiving;
      // A reward without a date is acceptable, so it is skipped and the remaining ones are still
      // checked.
      if (date === null || date === '') continue;
      log('Проверка даты награды: ' + date);
      if (!reward.dateIsValid()) return false;
    }
    return true;
  }

  /** Flags every missing or invalid field through the target; true when nothing was flagged. */
  validateVeteran(target: VeteranValidationTarget): boolean {
    // Clears earlier errors first, so a field corrected since the last check does not stay
    // flagged.
    target.clearMediaErrorList();
    let valid = true;
    // Flagging does not stop the run: the remaining checks still happen, and the user sees the
    // wrong fields together.
    const flag = (field: VeteranField) => {
      target.emitError(field);
      valid = false;
    };
    // Null and an empty text both count as missing, but the text is not trimmed, so a single space
    // passes.
    if (!this.firstName) flag(VeteranField.firstName);
    if (!this.lastName) flag(VeteranField.lastName);
    if (!this.middleName) flag(VeteranField.middleName);
    if (!this.gender) flag(VeteranField.gender);
    // An empty birth date is refused while an empty death date is allowed. Both are judged on
    // their own rules, so one bad date need not flag the other: birth 1946 with death 1950 flags
    // the birth alone.
    if (!this.validateBirthDate()) flag(VeteranField.birth);
    if (!this.validateBurialDate()) flag(VeteranField.death);
    return valid;
  }

  // ---- Backend requests -------------------------------------------------------------------------

  /** Creates the card on the backend with status 22; the backend's card. */
  async createVeteranCard(http: HttpClient = new HttpClient()): Promise<Veteran> {
    // Set before the body is built, because the body takes the status from the card.
    this.status = new VeteranStatus(VeteranStatusId.verification);
    log('Create veteran card ' + String(this.lastName));
    const response = await http.send(endpoints.createVeteran(), { body: this.toNewCardJson() });
    // The new id is on the returned card only. That card also has no main photo and empty media
    // lists, so a caller that goes on with it must carry the media over from this one.
    return Veteran.fromJson(response.data);
  }

  /** Updates the card on the backend with the given status; the backend's card. */
  async updateVeteranCard(statusId: number, http: HttpClient = new HttpClient()): Promise<Veteran> {
    log('Update veteran card ' + String(this.lastName));
    this.status = new VeteranStatus(statusId);
    // The id is part of the request's address, so a card not yet created is refused before
    // anything is sent.
    if (this.id === null) throw new Error('The card has not been created on the backend');
    const response = await http.send(endpoints.updateVeteran(this.id), { body: this.toUpdateCardJson() });
    return Veteran.fromJson(response.data);
  }

  /** Sets the sent card's backend status to 5; the card itself keeps its status until the next merge. */
  async sendDraftStatus(http: HttpClient = new HttpClient()): Promise<void> {
    if (this.id === null) throw new Error('The card has not been sent');
    // Carries just the id and the new status, not the update body, so unsaved changes on the card
    // are not sent along.
    const body = { id: this.id, status: { id: VeteranStatusId.draft } };
    await http.send(endpoints.updateVeteran(this.id), { body });
  }

  /** The item id of the backend's card with this id. */
  static async getVeteranItemId(id: number, http: HttpClient = new HttpClient()): Promise<number | null> {
    const response = await http.send(endpoints.veteran(id));
    // Throws when the answer is not an object; a card without an item id gives null.
    return readInt(asObject(response.data, 'war-veteran'), 'itemId');
  }
}

/** The cache form as JSON text. */
export function veteranToJson(veteran: Veteran): string {
  // The inverse is parsing the text and passing the result to Veteran.fromJson, which leaves the
  // main photo and media lists empty.
  return JSON.stringify(veteran.toJson());
}
