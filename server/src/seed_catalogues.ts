/*
 * Holds the reference lists for veterans' cards (branches of service, specializations with their
 * ranks, rewards) and writes them to the database. Ids are not stored in the lists:
 * `seedCatalogues` derives them from position, starting at 1. The order of entries is therefore
 * part of the data, and adding one anywhere but at the end renumbers those after it. Reward
 * pictures are drawn from their designs while seeding and stored as bytes in the same row.
 */
import type { Db } from './db';
import { medalSvg, type MedalDesign } from './images';

/** Status of the catalogue entries of branches of service. */
export const UNIT_TYPE_STATUS_ID = 1;
/** The "needRank" ids: a rank is required, or not. */
export const NEED_RANK_ID = 33;
export const NO_RANK_ID = 34;

/**
 * The first entry gets id 1, the last id 6.
 */
export const SEED_UNIT_TYPES: readonly string[] = [
  'Сухопутные войска',
  'Военно-воздушные силы',
  'Военно-морской флот',
  'Партизанское движение',
  'Войска противовоздушной обороны',
  'Бронетанковые и механизированные войска',
];

/**
 * Ordered from lowest to highest. The specializations below cut ranges out of this list by index,
 * so inserting a rank shifts the ends of those ranges as well as the rank numbers.
 */
const ARMY_RANKS = [
  'Рядовой',
  'Ефрейтор',
  'Младший сержант',
  'Сержант',
  'Старший сержант',
  'Старшина',
  'Младший лейтенант',
  'Лейтенант',
  'Старший лейтенант',
  'Капитан',
  'Майор',
  'Подполковник',
  'Полковник',
  'Генерал-майор',
];

/**
 * In the entries below `needRank` and `ranks` agree: where no rank is needed the list is empty, so
 * no rank rows are written for that specialization.
 */
interface SeedSpecialization {
  name: string;
  /**
   * Null where there is no unit to name, as for home-front workers; it is stored as null.
   */
  unitTitle: string | null;
  needRank: boolean;
  /** Rank names in rank order. */
  ranks: readonly string[];
}

/**
 * The end index of `slice` is left out of the result: `slice(0, 11)` ends with «Майор», `slice(3,
 * 12)` runs from «Сержант» to «Подполковник», and `slice(0, 13)` drops just «Генерал-майор».
 * Sailors and medics have rank names of their own and list them in full.
 */
export const SEED_SPECIALIZATIONS: readonly SeedSpecialization[] = [
  { name: 'Пехотинец', unitTitle: 'Стрелковая часть', needRank: true, ranks: ARMY_RANKS },
  { name: 'Танкист', unitTitle: 'Танковая часть', needRank: true, ranks: ARMY_RANKS.slice(0, 11) },
  {
    name: 'Лётчик',
    unitTitle: 'Авиационный полк',
    needRank: true,
    ranks: ARMY_RANKS.slice(3, 12),
  },
  {
    name: 'Моряк',
    unitTitle: 'Корабль или часть флота',
    needRank: true,
    ranks: [
      'Краснофлотец',
      'Старший краснофлотец',
      'Старшина 2 статьи',
      'Старшина 1 статьи',
      'Главный старшина',
      'Мичман',
      'Лейтенант',
      'Старший лейтенант',
      'Капитан-лейтенант',
      'Капитан 3 ранга',
      'Капитан 2 ранга',
      'Капитан 1 ранга',
    ],
  },
  { name: 'Артиллерист', unitTitle: 'Артиллерийская часть', needRank: true, ranks: ARMY_RANKS.slice(0, 13) },
  {
    name: 'Военный медик',
    unitTitle: 'Госпиталь или медсанбат',
    needRank: true,
    ranks: [
      'Рядовой',
      'Сержант',
      'Старшина',
      'Лейтенант медицинской службы',
      'Старший лейтенант медицинской службы',
      'Капитан медицинской службы',
      'Майор медицинской службы',
    ],
  },
  { name: 'Партизан', unitTitle: 'Партизанский отряд', needRank: false, ranks: [] },
  { name: 'Подпольщик', unitTitle: 'Подпольная организация', needRank: false, ranks: [] },
  { name: 'Труженик тыла', unitTitle: null, needRank: false, ranks: [] },
];

interface SeedReward {
  name: string;
  description: string;
  /** The catalogue date, YYYY-MM-DD, or null. */
  data: string | null;
  /**
   * Input for `medalSvg`, not stored itself; the database keeps the finished drawing.
   */
  design: MedalDesign;
}

const GOLD = '#d4af37';
const SILVER = '#c0c6cc';
const RED = '#c0392b';

/**
 * Position sets both the id and the picture's file name, so moving an entry changes the two
 * together. `label` is given for the orders that come in degrees, and `ribbon` for those shapes
 * that hang from one.
 */
export const SEED_REWARDS: readonly SeedReward[] = [
  {
    name: 'Орден Отечественной войны I степени',
    description: 'За умелое руководство и мужество в боях',
    data: null,
    design: { shape: 'order', metal: GOLD, enamel: RED, label: 'I' },
  },
  {
    name: 'Орден Отечественной войны II степени',
    description: 'За мужество и отвагу в боях',
    data: null,
    design: { shape: 'order', metal: SILVER, enamel: RED, label: 'II' },
  },
  {
    name: 'Орден Красной Звезды',
    description: 'За выдающиеся заслуги в защите Родины',
    data: null,
    design: { shape: 'order', metal: SILVER, enamel: RED },
  },
  {
    name: 'Орден Красного Знамени',
    description: 'За особую храбрость, самоотверженность и мужество',
    data: null,
    design: { shape: 'order', metal: GOLD, enamel: '#b22222' },
  },
  {
    name: 'Орден Славы III степени',
    description: 'Солдатский орден за личный подвиг в бою',
    data: null,
    design: {
      shape: 'ribbonStar',
      metal: SILVER,
      enamel: RED,
      ribbon: ['#f39c12', '#1b1b1b', '#f39c12', '#1b1b1b', '#f39c12'],
      label: 'III',
    },
  },
  {
    name: 'Медаль «За отвагу»',
    description: 'За личное мужество и отвагу',
    data: null,
    design: { shape: 'medal', metal: SILVER, enamel: RED, ribbon: ['#8e9aa6', '#2c3e50', '#8e9aa6'] },
  },
  {
    name: 'Медаль «За боевые заслуги»',
    description: 'За умелые и смелые действия в бою',
    data: null,
    design: { shape: 'medal', metal: SILVER, enamel: '#95a5a6', ribbon: ['#8e9aa6', '#f1c40f', '#8e9aa6'] },
  },
  {
    name: 'Медаль «За оборону Москвы»',
    description: 'Участникам обороны Москвы',
    data: '1944-05-01',
    design: { shape: 'medal', metal: '#b08d57', enamel: RED, ribbon: ['#c0392b', '#27ae60', '#c0392b'] },
  },
  {
    name: 'Медаль «За оборону Ленинграда»',
    description: 'Участникам обороны Ленинграда',
    data: '1942-12-22',
    design: { shape: 'medal', metal: '#b08d57', enamel: '#27ae60', ribbon: ['#7f8c8d', '#27ae60', '#7f8c8d'] },
  },
  {
    name: 'Медаль «Партизану Отечественной войны» I степени',
    description: 'Партизанам за смелость и героизм',
    data: null,
    design: { shape: 'medal', metal: GOLD, enamel: '#27ae60', ribbon: ['#27ae60', '#c0392b', '#27ae60'] },
  },
  {
    name: 'Медаль «За победу над Германией в Великой Отечественной войне 1941—1945 гг.»',
    description: 'Участникам войны',
    data: '1945-05-09',
    design: {
      shape: 'medal',
      metal: '#b08d57',
      enamel: GOLD,
      ribbon: ['#f39c12', '#1b1b1b', '#f39c12', '#1b1b1b', '#f39c12'],
    },
  },
  {
    name: 'Медаль «За взятие Берлина»',
    description: 'Участникам штурма и взятия Берлина',
    data: '1945-06-09',
    design: { shape: 'medal', metal: '#b08d57', enamel: RED, ribbon: ['#c0392b', '#2980b9', '#c0392b'] },
  },
];

/** Fills the reference catalogues; the tables are expected to be empty. */
export function seedCatalogues(db: Db): void {
  const unitType = db.prepare('INSERT INTO military_unit_types (id, name, status_id) VALUES (?, ?, ?)');
  SEED_UNIT_TYPES.forEach((name, i) => unitType.run(i + 1, name, UNIT_TYPE_STATUS_ID));

  const specialization = db.prepare(
    'INSERT INTO specializations (id, name, unit_title, need_rank) VALUES (?, ?, ?, ?)',
  );
  const rank = db.prepare('INSERT INTO military_ranks (id, name, rank_index, specialization_id) VALUES (?, ?, ?, ?)');
  // Rank ids run on through the specializations, while `rank_index` starts again at 1 in each.
  // Infantry takes ids 1 to 14 and tank crews 15 to 25, so the pilots' «Сержант» has id 26 and
  // index 1, while the infantry's has id 4 and index 4. The same rank name thus has a separate row
  // per specialization.
  let rankId = 1;
  SEED_SPECIALIZATIONS.forEach((s, i) => {
    // Inserted before its ranks, which refer to it by the same `i + 1`.
    specialization.run(i + 1, s.name, s.unitTitle, s.needRank ? NEED_RANK_ID : NO_RANK_ID);
    s.ranks.forEach((name, position) => rank.run(rankId++, name, position + 1, i + 1));
  });

  // The picture type is fixed in the statement because each picture comes from `medalSvg`; a
  // bitmap would need it as a parameter.
  const reward = db.prepare(
    `INSERT INTO rewards (id, name, description, data, photo_file_name, picture, picture_type)
     VALUES (?, ?, ?, ?, ?, ?, 'image/svg+xml')`,
  );
  // The first reward gets id 1 and the name `reward-1.svg`. No file of that name is written: the
  // drawing goes into the row as UTF-8 bytes.
  SEED_REWARDS.forEach((r, i) =>
    reward.run(i + 1, r.name, r.description, r.data, `reward-${i + 1}.svg`, Buffer.from(medalSvg(r.design), 'utf8')),
  );
}
