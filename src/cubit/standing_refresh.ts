import { User } from '../models/user';
import { getCubit } from '../utils/cubit_registry';
import { logW } from '../utils/logger';
import { AchivmentsCubit } from './achivments_cubit';
import { PrizesCubit } from './prizes_cubit';
import { ScoresCubit } from './scores_cubit';

let running: Promise<boolean> | null = null;

async function step(what: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    logW(what + ' не обновлены: ' + String(e));
    return false;
  }
}

async function refresh(): Promise<boolean> {
  // The points and the rating place come with the student record; the holders copy them from it.
  const record = await step('Баллы', () => User.requestStudentData());
  if (record) getCubit(ScoresCubit).updateScore();
  const [prizes, achievements] = await Promise.all([
    step('Призы', () => getCubit(PrizesCubit).initPrizes()),
    step('Достижения', () => getCubit(AchivmentsCubit).getStudentAchivments()),
  ]);
  return record && prizes && achievements;
}

/**
 * Reads the student's points and rating place, prizes and achievements afresh, for the rating and
 * exchange screens when they open or are pulled. What cannot be read keeps what was shown; false then.
 * One run at a time: a pull during a run waits for it.
 */
export function refreshStanding(): Promise<boolean> {
  running ??= refresh().finally(() => (running = null));
  return running;
}
