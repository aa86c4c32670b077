// What a record the readers accept must look like: each field of its kind, read from its key.
import { Achievement, Achievements, AchievmentsStatus } from '../models/achievements';
import { ArmyType, ArmyTypeStatus } from '../models/army_type';
import { Client } from '../models/client';
import { Author, Comment, Item } from '../models/comments';
import { Content } from '../models/content';
import { Gratitude } from '../models/gratitude';
import { GratitudeStatus, RewardId, RewardStatus, RewardVeteran } from '../models/id_records';
import { Institution } from '../models/institution';
import { SiteLink } from '../models/links';
import { PhotoAttachment } from '../models/photo_attachment';
import { Prize, PrizeClass, PrizeStatus } from '../models/prize';
import { Rewards } from '../models/rewards';
import { ServerFile } from '../models/server_file';
import { MilitaryRank, Specialization } from '../models/specialization';
import { From, StatusMail, SystemMailNotification } from '../models/systems_notification';
import { Application, Status } from '../models/upload_file_records';
import { UploadSession } from '../models/upload_session';
import { Account, User } from '../models/user';
import { Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { VeteranStatus } from '../models/veteran_status';
import type { Kind, Shape } from './shape_check';

/**
 * The name starts each fault line of shapeFaults, as in "Veteran.armyTypes[2].linkId", and the
 * class is tested with instanceof, so a plain object with the right fields is still a fault. A key
 * in fields is the property looked up on the record and, unless the rule gives another, also the
 * key of the answer.
 */
const shape = (name: string, type: Shape['type'], fields: Shape['fields']): Shape => ({ name, type, fields });
/**
 * The nested shape is given as a function so that it is looked up only when a non-null value is
 * checked. A shape can thus refer to itself or to a const declared further down, and a recursive
 * check ends at the first null.
 */
const one = (s: () => Shape): Kind => ({ one: s });
/**
 * Items are matched by position and the lengths must agree: a record's list of 2 against an
 * answer's 3 gives one fault for the length.
 */
const list = (s: () => Shape): Kind => ({ list: s });
/**
 * The dates are 'any', compared by identity with what the answer held: a text turned into a Date
 * would be a fault. The as const keeps the literal types, without which the spread values would
 * widen to string and no longer fit Shape.
 */
const audit = { createdDate: 'any', createdBy: 'text', lastModifiedDate: 'any', lastModifiedBy: 'text' } as const;
const auditAny = { createdDate: 'any', createdBy: 'any', lastModifiedDate: 'any', lastModifiedBy: 'any' } as const;
/**
 * Nothing but the class and the id is checked. The id may be null, but only where the answer has
 * none.
 */
const idOnly = (name: string, type: Shape['type']) => shape(name, type, { id: 'int' });

export const REWARD_ID = idOnly('RewardId', RewardId);
export const REWARD_STATUS = idOnly('RewardStatus', RewardStatus);
export const GRATITUDE_STATUS = idOnly('GratitudeStatus', GratitudeStatus);
export const REWARD_VETERAN = idOnly('RewardVeteran', RewardVeteran);
export const ARMY_TYPE_STATUS = idOnly('ArmyTypeStatus', ArmyTypeStatus);
export const CLIENT = shape('Client', Client, {});
/**
 * With from null the category is checked to be a text or null and is not compared with the answer.
 */
export const VETERAN_STATUS = shape('VeteranStatus', VeteranStatus, {
  id: 'int',
  category: { kind: 'text', from: null },
});
export const FILE_STATUS = shape('Status', Status, { status: { kind: 'text', from: null, required: true } });
export const APPLICATION = shape('Application', Application, { code: 'text', id: { kind: 'int', from: null } });
/**
 * The type is written out because the shape refers to itself, and TypeScript cannot infer a
 * const's type from an initializer that uses it.
 */
export const INSTITUTION: Shape = shape('Institution', Institution, {
  id: 'int',
  name: 'text',
  description: 'text',
  ...audit,
  place: one(() => INSTITUTION),
  region: 'any',
  type: 'any',
  sourceId: 'any',
  institution: one(() => INSTITUTION),
});
export const PHOTO_ATTACHMENT = shape('PhotoAttachment', PhotoAttachment, {
  id: 'int',
  file: 'any',
  fileContentType: 'text',
  fileFileName: 'text',
  fusFileCode: 'text',
  thumbnail: 'any',
  thumbnailContentType: 'text',
  thumbnailFileName: 'text',
  rowVersion: 'int',
  ...audit,
  item: one(() => INSTITUTION),
  status: one(() => INSTITUTION),
  type: one(() => INSTITUTION),
});
/**
 * A required field with no absent value also needs its key in the answer: were chunksCount missing
 * there, null would be a fault and so would 0, since it is compared with null. A Content made
 * where the answer had none is checked for kinds and nulls alone.
 */
export const CONTENT = shape('Content', Content, {
  name: { kind: 'text', required: true },
  code: 'text',
  storageId: 'int',
  filePath: { kind: 'text', required: true },
  contentType: 'text',
  fileSize: 'int',
  contextType: 'text',
  category: 'text',
  isUploaded: { kind: 'bool', required: true },
  chunksCount: { kind: 'int', required: true },
  chunkSize: 'int',
  lastUploadedChunk: { kind: 'int', required: true },
  application: one(() => APPLICATION),
  status: one(() => FILE_STATUS),
});
export const GRATITUDE = shape('Gratitude', Gratitude, {
  id: 'int',
  photoContentType: 'text',
  photoFileName: 'text',
  photoAttachment: one(() => PHOTO_ATTACHMENT),
  photo: one(() => CONTENT),
  filePath: 'text',
  status: one(() => GRATITUDE_STATUS),
});
/**
 * A dotted path reaches into the nested object: { veteran: { id: 7 } } must give veteranId 7, and
 * with no veteran it must be null. A 'dmy' date is checked only to be a text, not compared; null
 * is accepted for an empty date text.
 */
export const VETERAN_REWARD = shape('VeteranReward', VeteranReward, {
  rewardText: 'text',
  comment: 'text',
  dateOfReceiving: 'dmy',
  reward: one(() => REWARD_ID),
  veteranId: { kind: 'int', from: 'veteran.id' },
  isUploaded: 'bool',
  status: { kind: one(() => REWARD_STATUS), required: true },
});
export const MILITARY_RANK: Shape = shape('MilitaryRank', MilitaryRank, {
  id: 'int',
  name: 'text',
  rankIndex: 'int',
  ...auditAny,
  specialization: one(() => MILITARY_RANK),
  unitTitle: 'any',
});
export const SPECIALIZATION = shape('Specialization', Specialization, {
  id: 'int',
  name: 'text',
  unitTitle: 'text',
  ...audit,
  needRank: { kind: 'bool', from: null },
  militaryRanks: list(() => MILITARY_RANK),
});
/**
 * ArmyType has two shapes because its fields come from different keys. Here { id: 9,
 * militaryUnitType: { id: 4 } } must give linkId 9 and unitTypeId 4.
 */
export const ARMY_TYPE_LINK = shape('ArmyType', ArmyType, {
  linkId: { kind: 'int', from: 'id' },
  unitTypeId: { kind: 'int', from: 'militaryUnitType.id' },
  name: { kind: 'text', from: 'militaryUnitType.name' },
  veteranId: { kind: 'int', from: 'veteran.id' },
  status: one(() => ARMY_TYPE_STATUS),
});
/**
 * In this form the answer's id is the unit type's own: { id: 4 } gives unitTypeId 4. linkId and
 * veteranId have no key to agree with, so only their kind is checked.
 */
export const ARMY_TYPE_ENTRY = shape('ArmyType (catalogue)', ArmyType, {
  linkId: { kind: 'int', from: null },
  unitTypeId: { kind: 'int', from: 'id' },
  name: 'text',
  veteranId: { kind: 'int', from: null },
  status: one(() => ARMY_TYPE_STATUS),
});
/**
 * Unlike a 'dmy' field, birthDate and deathDate are plain texts that must equal the answer's, so
 * an empty text turned into null is reported as dropped. armyTypes and comment are read from keys
 * of other names, and gender may not be null though it is compared with nothing.
 */
export const VETERAN = shape('Veteran', Veteran, {
  id: 'int',
  idForCache: 'int',
  firstName: 'text',
  middleName: 'text',
  lastName: 'text',
  birthDate: 'text',
  itemId: 'int',
  kin: 'text',
  armyTypes: { kind: list(() => ARMY_TYPE_LINK), from: 'militaryUnitTypes' },
  militaryRank: one(() => MILITARY_RANK),
  gender: { kind: 'text', from: null, required: true },
  publicLink: 'text',
  birthPlaceText: 'text',
  deathDate: 'text',
  countPhotos: 'int',
  countVideos: 'int',
  countAuidios: 'int',
  countFiles: 'int',
  status: one(() => VETERAN_STATUS),
  burialPlaceText: 'text',
  militaryRankText: 'text',
  militaryUnitText: 'text',
  specialization: one(() => SPECIALIZATION),
  rewards: { kind: list(() => VETERAN_REWARD), absent: [] },
  comment: { kind: 'text', from: 'memories' },
  client: one(() => CLIENT),
  gratitudes: { kind: list(() => GRATITUDE), absent: [] },
});
export const UPLOAD_SESSION = shape('UploadSession', UploadSession, {
  id: 'int',
  context: { kind: 'text', required: true },
  contextType: { kind: 'text', required: true },
  expectedFilesCount: { kind: 'int', required: true },
  userCode: { kind: 'text', required: true },
});
export const ACCOUNT = shape('Account', Account, { id: 'int', login: 'text' });
/**
 * An absent value is what may stand in for a missing or null key: with no earnedPoints in the
 * answer 0 passes and 5 is a fault. Null passes there too, since these fields are not required.
 */
export const USER: Shape = shape('User', User, {
  id: 'int',
  fbToken: 'text',
  firstName: { kind: 'text', absent: '' },
  middleName: { kind: 'text', absent: '' },
  lastName: { kind: 'text', absent: '' },
  birthDate: 'dmy',
  phoneNumber: 'text',
  email: 'text',
  earnedPoints: { kind: 'int', absent: 0 },
  spentPoints: { kind: 'int', absent: 0 },
  availablePoints: { kind: 'int', absent: 0 },
  loginCode: 'any',
  ratingPlaceCount: 'int',
  ratingPlaceIndex: 'int',
  loginCodeConfirmation: 'any',
  ...audit,
  manager: one(() => USER),
  photoAttachment: one(() => PHOTO_ATTACHMENT),
  account: one(() => ACCOUNT),
  squad: one(() => INSTITUTION),
  type: one(() => INSTITUTION),
  institution: one(() => INSTITUTION),
});
/**
 * The date is read from the key 'data'; looked up under its own name, a null date would no longer
 * be noticed as dropped.
 */
export const REWARDS = shape('Rewards', Rewards, {
  id: 'int',
  name: 'text',
  description: 'text',
  photo: 'any',
  date: { kind: 'dmy', from: 'data' },
  photoFileName: 'text',
});
export const SITE_LINK = shape('SiteLink', SiteLink, {
  id: 'int',
  group: 'text',
  title: 'text',
  // Quotes taken out; an absent link is empty.
  link: { kind: 'text', from: null, required: true },
});
export const FROM = shape('From', From, { id: 'int', login: 'text' });
/**
 * A 'datetime' must be a valid Date, unlike the audit dates kept as received. Its moment is not
 * compared with the answer, but null where the answer had a value is a fault, even for an empty
 * text.
 */
export const STATUS_MAIL = shape('StatusMail', StatusMail, {
  id: 'int',
  name: 'text',
  createdDate: 'datetime',
  lastModifiedDate: 'datetime',
  createdBy: 'text',
  lastModifiedBy: 'text',
});
/**
 * The from below is a field of the record, not a rule's from: ruleOf takes an object for a rule
 * only when it has a kind key.
 */
export const SYSTEM_MAIL = shape('SystemMailNotification', SystemMailNotification, {
  id: 'int',
  context: 'text',
  subject: 'text',
  message: 'text',
  detailsUrl: 'text',
  createdDate: 'datetime',
  createdBy: 'text',
  lastModifiedDate: 'datetime',
  lastModifiedBy: 'text',
  from: one(() => FROM),
  to: one(() => FROM),
  status: one(() => STATUS_MAIL),
});
export const AUTHOR = shape('Author', Author, { id: 'int', lastName: 'text' });
export const ITEM = shape('Item', Item, { id: 'int', name: 'text' });
export const COMMENT: Shape = shape('Comment', Comment, {
  id: 'int',
  text: 'text',
  ...audit,
  item: one(() => ITEM),
  author: one(() => AUTHOR),
  parent: one(() => COMMENT),
});
/**
 * Both status shapes share these fields and differ by class, so an AchievmentsStatus in a Prize is
 * a fault.
 */
const statusFields = { id: 'int', name: 'text', ...auditAny, type: 'any' } as const;
export const ACHIEVEMENT_STATUS = shape('AchievmentsStatus', AchievmentsStatus, statusFields);
export const PRIZE_STATUS = shape('PrizeStatus', PrizeStatus, statusFields);
/**
 * createdDate must stay below the spread: the later key wins, making it a 'text', while above it
 * the date would fall back to 'any'.
 */
export const ACHIEVEMENT = shape('Achievement', Achievement, {
  id: 'int',
  name: 'text',
  description: 'any',
  icon: 'any',
  iconContentType: 'any',
  iconFileName: 'any',
  title: 'any',
  goal: 'any',
  points: 'any',
  ...auditAny,
  createdDate: 'text',
  type: 'any',
});
export const ACHIEVEMENTS = shape('Achievements', Achievements, {
  id: 'int',
  progress: 'int',
  ...audit,
  client: one(() => CLIENT),
  achievement: one(() => ACHIEVEMENT),
  status: one(() => ACHIEVEMENT_STATUS),
});
export const PRIZE_CLASS = shape('PrizeClass', PrizeClass, {
  id: 'int',
  name: 'text',
  description: 'any',
  score: 'int',
});
export const PRIZE = shape('Prize', Prize, {
  id: 'int',
  rowVersion: 'int',
  ...audit,
  score: 'int',
  prize: one(() => PRIZE_CLASS),
  status: one(() => PRIZE_STATUS),
});
/**
 * A size received as the text "2048" and kept so is a fault, since 'int' takes only safe integers.
 */
export const SERVER_FILE = shape('ServerFile', ServerFile, {
  name: 'text',
  contentType: 'text',
  category: 'text',
  contextType: 'text',
  fileSize: 'int',
});
