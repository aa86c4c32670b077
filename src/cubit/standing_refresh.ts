import { getCubit } from '../utils/cubit_registry';
import { logW } from '../utils/logger';
import { AchivmentsCubit } from './achivments_cubit';
import { AuthCubit } from './auth_cubit';
import { PrizesCubit } from './prizes_cubit';
import { ScoresCubit } from './scores_cubit';
import { reloadStudent } from './session/student_record';
import type { StudentSession } from './session/student_session';

const running = new WeakMap<StudentSession, Promise<boolean>>();

async function step(what: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    logW(what + ' не обновлены: ' + String(e));
    return false;
  }
}

async function refresh(session: StudentSession): Promise<boolean> {
  // The points and the rating place come with the student record; the holders copy them from it.
  const record = await step('Баллы', () => reloadStudent(session));
  if (!session.isCurrent()) return false;
  if (record) getCubit(ScoresCubit).updateScore();
  const [prizes, achievements] = await Promise.all([
    step('Призы', () => getCubit(PrizesCubit).initPrizes(session.http)),
    step('Достижения', () => getCubit(AchivmentsCubit).getStudentAchivments(session.http)),
  ]);
  return record && prizes && achievements;
}

/**
 * Reads the student's points and rating place, prizes and achievements afresh, for the rating and
 * exchange screens when they open or are pulled, in the signed-in student's session. What cannot be
 * read keeps what was shown; false then. One run at a time: a pull during a run waits for it.
 */
export function refreshStanding(session: StudentSession | null = getCubit(AuthCubit).session): Promise<boolean> {
  if (session === null || !session.isCurrent()) return Promise.resolve(false);
  let run = running.get(session);
  if (run === undefined) {
    run = session.track(refresh(session)).finally(() => running.delete(session));
    running.set(session, run);
  }
  return run;
}
