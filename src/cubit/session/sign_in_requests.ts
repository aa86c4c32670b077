import { buildSettings } from '../../const';
import { asList, asObject, type JsonObject } from '../../models/json';
import { NoStudentError, User, studentIdOf } from '../../models/user';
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

/** The token was obtained moments ago by this sign-in: a refusal is the account's, never a session to renew. */
const FRESH = { renewSession: false };

/** The keys of a whole student record: the form the app writes back, and the points the screens show. */
const WHOLE_RECORD_KEYS = [...Object.keys(new User().toJson()), 'earnedPoints', 'spentPoints', 'availablePoints'];

/** Whether the lookup's element is the whole record, as the record by id would give it. */
const isWholeRecord = (element: JsonObject) => WHOLE_RECORD_KEYS.every((key) => key in element);

/** The student a sign-in found. */
export interface SignedInStudent {
  record: JsonObject;
  /**
   * The student's id when `record` is the lookup's element: the record by id is still to be asked for,
   * in the session once it has begun (`confirmSignedInRecord`). Null when `record` is that answer.
   */
  unconfirmedId: number | null;
}

/** The dialog for an account that is not a student's. */
export function showWebVersionDialog(): Promise<void> {
  return showMessageDialog(WEB_VERSION_TEXT, { backButtonText: 'ОК', websiteUrl: buildSettings().managerUrl });
}

/**
 * The student by the session's phone number, or null after the web-version dialog. A lookup that
 * carries the whole record gives it at once; otherwise the record by id is waited for.
 */
export async function requestSignedInRecord(session: StudentSession): Promise<SignedInStudent | null> {
  try {
    const found = await session.http.send(endpoints.studentsByPhone(session.phoneNumber), FRESH);
    const id = studentIdOf(found.data);
    // The list and its first element were read by `studentIdOf`.
    const first = asObject(asList(found.data)[0]);
    if (isWholeRecord(first)) return { record: first, unconfirmedId: id };
    // As long as any other request: a slow mobile link must not be taken for a manager's account.
    const response = await session.http.send(endpoints.student(id), FRESH);
    return { record: asObject(response.data, 'student'), unconfirmedId: null };
  } catch (e) {
    logW('Данные ученика не получены: ' + String(e));
    // Only the backend's word that this login is no student sends to the web version; a lost
    // connection or a time-out is worded like any failed sign-in.
    if (!isNoStudentAnswer(e)) throw e;
    await showWebVersionDialog();
    return null;
  }
}

/**
 * The record by id of a student the session began with from the lookup: it becomes the session's
 * student. False only when the backend refuses it (an account that is not a student's); a failed
 * connection or server keeps the lookup's record, which is the same record.
 */
export async function confirmSignedInRecord(session: StudentSession, id: number): Promise<boolean> {
  try {
    const response = await session.http.send(endpoints.student(id), FRESH);
    const record = asObject(response.data, 'student');
    if (session.isCurrent()) session.takeRecord(record);
    return true;
  } catch (e) {
    logW('Запись ученика не подтверждена: ' + String(e));
    return !isNoStudentAnswer(e) || !session.isCurrent();
  }
}
