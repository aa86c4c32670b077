import { buildSettings } from '../../const';
import { asObject, type JsonObject } from '../../models/json';
import { NoStudentError, studentIdOf } from '../../models/user';
import { showMessageDialog } from '../../utils/dialogs';
import { endpoints } from '../../utils/endpoints';
import { HttpClient, HttpError } from '../../utils/http';
import { logW } from '../../utils/logger';
import type { StudentSession } from './student_session';

const WEB_VERSION_TEXT = 'Вам необходимо использовать веб версию для администрирования работ учеников';

/**
 * An empty student list for the phone number, or the backend refusing the lookup or the student record
 * to the token this sign-in has just obtained: an account that is not a student's.
 */
function isNoStudentAnswer(e: unknown): boolean {
  if (e instanceof NoStudentError) return true;
  return e instanceof HttpError && e.hasResponse && (e.status === 401 || e.status === 403 || e.status === 404);
}

/** The backend token for the phone number and code ("/authenticate"); a refusal is passed on. */
export async function requestBackendToken(
  client: HttpClient,
  username: string,
  password: string,
  signal?: AbortSignal,
): Promise<string> {
  const response = await client.send(endpoints.authenticate(), { body: { username, password, rememberMe: true }, signal });
  const token = asObject(response.data, 'authenticate answer').id_token;
  if (typeof token !== 'string') throw new Error('id_token is not text');
  return token;
}

/** The student's full record by the session's phone number, or null after the web-version dialog. */
export async function requestSignedInRecord(session: StudentSession): Promise<JsonObject | null> {
  try {
    // The token was obtained moments ago by this sign-in: a refusal is the account's, never a session to renew.
    const fresh = { renewSession: false };
    const found = await session.http.send(endpoints.studentsByPhone(session.phoneNumber), fresh);
    const id = studentIdOf(found.data);
    // As long as any other request: a slow mobile link must not be taken for a manager's account.
    const response = await session.http.send(endpoints.student(id), fresh);
    return asObject(response.data, 'student');
  } catch (e) {
    logW('Данные ученика не получены: ' + String(e));
    // Only the backend's word that this login is no student sends to the web version; a lost
    // connection or a time-out is worded like any failed sign-in.
    if (!isNoStudentAnswer(e)) throw e;
    await showMessageDialog(WEB_VERSION_TEXT, { backButtonText: 'ОК', websiteUrl: buildSettings().managerUrl });
    return null;
  }
}
