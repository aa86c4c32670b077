// The admin API of the backend that serves this page. The token lives in this tab's session
// storage only and travels in a header, never in an address.

const TOKEN_KEY = 'moderation-admin-token';

export const session = {
  get token() {
    return sessionStorage.getItem(TOKEN_KEY);
  },
  set(token) {
    sessionStorage.setItem(TOKEN_KEY, token);
  },
  clear() {
    sessionStorage.removeItem(TOKEN_KEY);
  },
};

export class ApiError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

let refused = () => {};

/** Called when the token is refused: the page goes back to its sign-in form. */
export function whenRefused(listener) {
  refused = listener;
}

/** The reason the backend gives for a refusal, or its status. */
async function refusal(response) {
  try {
    const body = await response.json();
    if (typeof body?.detail === 'string' && body.detail !== '') return body.detail;
  } catch {
    // Not a JSON answer: the status says enough.
  }
  return `ошибка ${response.status}`;
}

export async function request(method, path, body) {
  const token = session.token;
  if (!token) throw new ApiError(403, 'Войдите с ключом администратора');
  const headers = { 'X-Admin-Token': token };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response;
  try {
    response = await fetch('/admin' + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
  } catch {
    throw new ApiError(0, 'нет связи со стендом');
  }
  if (response.status === 403) {
    session.clear();
    refused();
    throw new ApiError(403, 'Ключ администратора не подходит');
  }
  if (!response.ok) throw new ApiError(response.status, await refusal(response));
  return response;
}

export async function json(method, path, body) {
  return (await request(method, path, body)).json();
}

/** One line for the result of the last action, read out by screen readers. */
export function report(text, failure = false) {
  const line = document.getElementById('status');
  line.textContent = text;
  line.classList.toggle('failure', failure);
}

/** Runs an action; a failure is reported with `failText` and its reason, never thrown on. */
export async function attempt(failText, action, reasons = {}) {
  try {
    return await action();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (error.status === 403) report(error.message, true);
    else report(`${failText}: ${reasons[error.status] ?? error.message}`, true);
    return undefined;
  }
}
