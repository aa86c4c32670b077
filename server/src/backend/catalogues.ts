/*
 * Serves the seeded catalogues (unit types, specializations, ranks and rewards) as read-only
 * listings, plus the picture of a single reward. Each listing route passes its SELECT and its
 * sortable columns to list(), which checks the session, then orders and limits the rows. The route
 * then maps the flat rows to the nested shape that the client receives. Pictures take a separate
 * route because they are sent as bytes and not as JSON.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, parseId } from '../http';
import { API, type BackendContext } from './context';
import { pageSize, sortOrder, type Query } from './listing';

/** The catalogues are seeded data; their audit fields say so. */
const AUDIT = {
  createdDate: '2024-09-01T09:00:00.000Z',
  createdBy: 'system',
  lastModifiedDate: '2024-09-01T09:00:00.000Z',
  lastModifiedBy: 'system',
} as const;

/**
 * The row types mirror the aliases in the SELECT texts. Results are cast to them unchecked, so an
 * alias and its field have to be renamed together.
 */
interface UnitTypeRow {
  id: number;
  name: string;
  statusId: number | null;
}

interface SpecializationRow {
  id: number;
  name: string;
  unitTitle: string | null;
  needRank: number;
}

interface RankRow {
  id: number;
  name: string;
  rankIndex: number;
  specializationId: number;
  specializationName: string;
  specializationUnitTitle: string | null;
}

interface RewardRow {
  id: number;
  name: string;
  description: string | null;
  data: string | null;
  photoFileName: string | null;
  pictureType: string | null;
}

export function registerCatalogues(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  /** Rows of a catalogue for a signed-in caller, ordered and paged as the query asks. */
  function list<T>(
    authorization: string | undefined,
    query: Query,
    sql: string,
    columns: { id: string } & Record<string, string>,
  ): T[] {
    // Comes first, so that a caller without a session gets no rows; the listing routes have no
    // check of their own.
    sessions.require(authorization);
    // SQL cannot bind a column name as a parameter, so the order is put into the text by way of
    // the columns map, while the limit is bound to the placeholder.
    return db.prepare(`${sql} ORDER BY ${sortOrder(query, columns)} LIMIT ?`).all(pageSize(query)) as T[];
  }

  app.get<{ Querystring: Query }>(`${API}/military-unit-types`, async (request) =>
    list<UnitTypeRow>(
      request.headers.authorization,
      request.query,
      'SELECT id, name, status_id AS statusId FROM military_unit_types',
      { id: 'id', name: 'name' },
    ).map((row) => ({
      id: row.id,
      name: row.name,
      status: row.statusId === null ? null : { id: row.statusId },
      ...AUDIT,
    })),
  );

  // Ranks come from their own listing; the specializations carry none themselves.
  app.get<{ Querystring: Query }>(`${API}/specializations`, async (request) =>
    list<SpecializationRow>(
      request.headers.authorization,
      request.query,
      'SELECT id, name, unit_title AS unitTitle, need_rank AS needRank FROM specializations',
      { id: 'id', name: 'name' },
    ).map((row) => ({
      id: row.id,
      name: row.name,
      unitTitle: row.unitTitle,
      createdDate: AUDIT.createdDate,
      createdBy: AUDIT.createdBy,
      needRank: { id: row.needRank },
      lastModifiedDate: AUDIT.lastModifiedDate,
      lastModifiedBy: AUDIT.lastModifiedBy,
      militaryRanks: null,
    })),
  );

  // Both joined tables have id and name, so the sort columns need their prefix: rankIndex stands
  // for r.rank_index. The inner join leaves out a rank whose specialization does not exist.
  app.get<{ Querystring: Query }>(`${API}/military-ranks`, async (request) =>
    list<RankRow>(
      request.headers.authorization,
      request.query,
      `SELECT r.id, r.name, r.rank_index AS rankIndex, s.id AS specializationId, s.name AS specializationName,
         s.unit_title AS specializationUnitTitle
       FROM military_ranks r JOIN specializations s ON s.id = r.specialization_id`,
      { id: 'r.id', name: 'r.name', rankIndex: 'r.rank_index' },
    ).map((row) => ({
      id: row.id,
      name: row.name,
      rankIndex: row.rankIndex,
      ...AUDIT,
      specialization: {
        id: row.specializationId,
        name: row.specializationName,
        rankIndex: null,
        ...AUDIT,
        specialization: null,
        unitTitle: row.specializationUnitTitle,
      },
      unitTitle: null,
    })),
  );

  // The listing gives a picture's type and file name but sets photo to null; the bytes come from
  // the photo route below.
  app.get<{ Querystring: Query }>(`${API}/rewards`, async (request) =>
    list<RewardRow>(
      request.headers.authorization,
      request.query,
      `SELECT id, name, description, data, photo_file_name AS photoFileName, picture_type AS pictureType FROM rewards`,
      { id: 'id', name: 'name' },
    ).map((row) => ({
      id: row.id,
      name: row.name,
      description: row.description,
      photo: null,
      photoContentType: row.pictureType,
      photoFileName: row.photoFileName,
      data: row.data,
    })),
  );

  app.get<{ Params: { id: string } }>(`${API}/rewards/photo/:id`, async (request, reply) => {
    sessions.require(request.headers.authorization);
    const row = db
      .prepare('SELECT picture, picture_type AS type FROM rewards WHERE id = ?')
      .get(parseId(request.params.id)) as { picture: Buffer | null; type: string | null } | undefined;
    // An unknown id and a reward without a picture end in the same 404.
    if (!row?.picture) throw new HttpError(404, 'The reward has no picture');
    // A picture stored without a type goes out as plain bytes. The client may keep it for 86400
    // seconds, which is 24 hours, and "private" keeps it out of shared caches, as the route needs
    // a session.
    return reply
      .type(row.type ?? 'application/octet-stream')
      .header('Cache-Control', 'private, max-age=86400')
      .send(row.picture);
  });
}
