import { User } from '../../models/user';
import type { StudentSession } from './student_session';

/**
 * The session's student record afresh from the backend; the session keeps what only this phone knows
 * of the student (the profile photo picked here, the push token). A session over meanwhile takes nothing.
 */
export async function reloadStudent(session: StudentSession): Promise<User> {
  const json = await User.requestStudentData(session.phoneNumber, session.http);
  return session.takeRecord(json);
}
