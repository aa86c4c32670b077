/*
 * Lets moderators correct a student's points and record progress on achievements. The routes
 * validate the body and then hand over to addPoints or awardAchievement, each of which reads and
 * writes inside one transaction. Both change earned_points and leave spent_points alone, which
 * belongs to prize orders. pointsOf serves as the reader of the balance and as the check that a
 * student exists.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, type Db } from '../db';
import { bodyObject, HttpError, parseId, requiredInteger } from '../http';
import { ACHIEVED_STATUS, IN_PROGRESS_STATUS } from '../seed_engagement';
import type { BackendContext } from './context';
import { achievementRow, POINTS_MAX, type AchievementRow } from './engagement';

/**
 * availablePoints is computed by the query as earned minus spent, so it cannot drift from the
 * other two.
 */
interface Points {
  earnedPoints: number;
  spentPoints: number;
  availablePoints: number;
}

/**
 * Throws 404 for an unknown student, so callers can use the result without a test, or call it for
 * the check alone.
 */
function pointsOf(db: Db, studentId: number): Points {
  const row = db
    .prepare(
      `SELECT earned_points AS earnedPoints, spent_points AS spentPoints, earned_points - spent_points AS availablePoints
       FROM students WHERE id = ?`,
    )
    .get(studentId) as Points | undefined;
  if (!row) throw new HttpError(404, 'No student with this id');
  return row;
}

/**
 * Adds points to what the student earned; a deduction never takes the earned points below the spent
 * ones, so the available points never go negative.
 */
function addPoints(db: Db, studentId: number, points: number): Points {
  return db.transaction(() => {
    // Read inside the transaction so that the check and the update work on the same balance.
    const before = pointsOf(db, studentId);
    // With 100 earned and 80 spent, 20 are available: -20 passes and leaves 0, -21 is a 409.
    if (before.availablePoints + points < 0) {
      throw new HttpError(
        409,
        `Нельзя списать ${-points} баллов: у ученика доступно ${before.availablePoints} (получено ${before.earnedPoints}, потрачено ${before.spentPoints})`,
      );
    }
    db.prepare('UPDATE students SET earned_points = earned_points + ?, last_modified_date = ? WHERE id = ?').run(
      points,
      nowIso(),
      studentId,
    );
    return pointsOf(db, studentId);
  })();
}

/**
 * Records the student's progress on an achievement: a new entry, or the one in progress moved on. The
 * achievement's points come once, when the goal is reached; one already reached is a 409.
 */
function awardAchievement(
  db: Db,
  studentId: number,
  achievement: AchievementRow,
  progress: number,
): { id: number; statusId: number; created: boolean } {
  return db.transaction(() => {
    // The comparison in ORDER BY yields 1 for a reached entry and 0 for others, so a reached one
    // comes first even if a later entry is still in progress. Among equals the highest id wins.
    // The third parameter belongs to that ORDER BY.
    const held = db
      .prepare(
        `SELECT id, status_id AS statusId FROM client_achievements WHERE client_id = ? AND achievement_id = ?
         ORDER BY status_id = ? DESC, id DESC LIMIT 1`,
      )
      .get(studentId, achievement.id, ACHIEVED_STATUS) as { id: number; statusId: number | null } | undefined;
    if (held?.statusId === ACHIEVED_STATUS) {
      throw new HttpError(409, `Достижение «${achievement.name}» уже получено`);
    }
    // The goal itself counts as reached: for a goal of 10, progress 10 is achieved and 9 is in
    // progress.
    const statusId = progress >= achievement.goal ? ACHIEVED_STATUS : IN_PROGRESS_STATUS;
    let id: number;
    if (held) {
      // Progress is replaced, not added to, so the request carries the total so far. The entry
      // keeps its creation date.
      db.prepare('UPDATE client_achievements SET progress = ?, status_id = ? WHERE id = ?').run(
        progress,
        statusId,
        held.id,
      );
      id = held.id;
    } else {
      const result = db
        .prepare(
          'INSERT INTO client_achievements (client_id, achievement_id, progress, status_id, created_date) VALUES (?, ?, ?, ?, ?)',
        )
        .run(studentId, achievement.id, progress, statusId, nowIso());
      id = Number(result.lastInsertRowid);
    }
    // Reached entries were refused above, so this runs just on the step that reaches the goal.
    // Sharing the transaction keeps the entry and its points together.
    if (statusId === ACHIEVED_STATUS) {
      db.prepare('UPDATE students SET earned_points = earned_points + ? WHERE id = ?').run(
        achievement.points,
        studentId,
      );
    }
    return { id, statusId, created: held === undefined };
  })();
}

/** The moderators' side: award points and achievements. */
export function registerEngagementAdmin(admin: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  admin.post('/points', async (request) => {
    const body = bodyObject(request.body);
    const studentId = requiredInteger(body, 'studentId', 1, Number.MAX_SAFE_INTEGER);
    // A negative number is a deduction; addPoints decides whether the balance covers it.
    const points = requiredInteger(body, 'points', -POINTS_MAX, POINTS_MAX);
    const { earnedPoints, spentPoints } = addPoints(db, studentId, points);
    return { earnedPoints, spentPoints };
  });

  admin.get<{ Params: { id: string } }>('/students/:id/points', async (request) =>
    pointsOf(db, parseId(request.params.id)),
  );

  admin.post('/achievements', async (request, reply) => {
    const body = bodyObject(request.body);
    const studentId = requiredInteger(body, 'studentId', 1, Number.MAX_SAFE_INTEGER);
    const achievementId = requiredInteger(body, 'achievementId', 1, Number.MAX_SAFE_INTEGER);
    // The result is unused; the call gives an unknown student a 404 before anything is recorded.
    pointsOf(db, studentId);
    const achievement = achievementRow(db, achievementId);
    if (!achievement) throw new HttpError(404, 'No achievement with this id');
    // Leaving progress out means the goal is met, so the achievement is awarded at once with its
    // points.
    const progress = body.progress === undefined ? achievement.goal : requiredInteger(body, 'progress', 0, POINTS_MAX);
    const { id, statusId, created } = awardAchievement(db, studentId, achievement, progress);
    // 201 tells of a new entry, 200 of an existing one moved on.
    return reply.code(created ? 201 : 200).send({ id, statusId });
  });
}
