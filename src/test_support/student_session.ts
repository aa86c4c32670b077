import { AuthCubit } from '../cubit/auth_cubit';
import { StudentSession } from '../cubit/session/student_session';
import { User } from '../models/user';
import { appInfo } from '../utils/app_info';
import { getCubit } from '../utils/cubit_registry';

/**
 * A session begun for the current student with the process's tokens, as a test set them, and made the
 * signed-in one (a session running before ends).
 */
export function currentStudentSession(): StudentSession {
  const student = User.current();
  const { token, fusToken } = appInfo();
  const auth = getCubit(AuthCubit);
  auth.session?.end('replaced');
  Object.assign(appInfo(), { token, fusToken });
  const session = new StudentSession(student, token);
  session.fusToken = fusToken;
  auth.startSession(session);
  return session;
}

/** The signed-in session a test began; fails when none runs. */
export function signedInSession(): StudentSession {
  const session = getCubit(AuthCubit).session;
  if (session === null) throw new Error('No session was begun');
  return session;
}
