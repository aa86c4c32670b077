/** Where a request goes: the configurable backend, the fixed links base, the upload service, the configuration file. */
export type ServiceBase = 'backend' | 'links' | 'fus' | 'config';

/**
 * Header sets: standard = "Content-Type" + backend bearer; standardWithDevice adds "Device";
 * signIn = "Content-Type", "Device", "AppVersion"; fusAuth = "Content-Type" only;
 * fus = "Content-Type" + upload-service bearer; none = nothing.
 */
export type HeaderSet = 'standard' | 'standardWithDevice' | 'signIn' | 'fusAuth' | 'fus' | 'none';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface Endpoint {
  readonly method: HttpMethod;
  readonly base: ServiceBase;
  /** Path and query appended to the base; the base itself is read when the request is sent. */
  readonly path: string;
  /** Receive time-out in milliseconds; null for none. */
  readonly receiveTimeoutMs: number | null;
  readonly headers: HeaderSet;
}

const SECOND = 1000;

function ep(
  method: HttpMethod,
  path: string,
  timeoutSeconds: number | null,
  headers: HeaderSet = 'standard',
  base: ServiceBase = 'backend',
): Endpoint {
  return { method, base, path, receiveTimeoutMs: timeoutSeconds === null ? null : timeoutSeconds * SECOND, headers };
}

const q = encodeURIComponent;

/** Every request of the client. */
export const endpoints = {
  configFile: () => ep('GET', '', null, 'none', 'config'),

  authenticate: () => ep('POST', '/authenticate', 60, 'signIn'),
  studentsByPhone: (phoneNumber: string) => ep('GET', '/students?phoneNumber.equals=' + q(phoneNumber), 60),
  student: (id: number) => ep('GET', '/students/' + id, 60),
  /** The same address, sent with the student's JSON as body. */
  studentWithBody: (id: number) => ep('GET', '/students/' + id, 60),
  updateStudent: (id: number) => ep('PATCH', '/students/' + id, 60),

  mobileClients: () => ep('POST', '/mobile-clients', 60),
  /** One second at sign-in, so that a slow link does not hold it up; `patient`: the fetch in the background and the dialog's. */
  systemNotifications: (phoneNumber: string, { patient = false }: { patient?: boolean } = {}) =>
    ep('GET', '/system-notifications?toLogin.equals=' + q(phoneNumber), patient ? 30 : 1),
  updateSystemNotification: (id: number) => ep('PATCH', '/system-notifications/' + id, 30),

  mobileLinks: () => ep('GET', '/mobile-links', 60, 'standard', 'links'),

  studentVeterans: (studentId: number) =>
    ep('GET', '/war-veterans?size=1000&clientId.equals=' + studentId + '&sort=id,asc', 60),
  createVeteran: () => ep('POST', '/war-veterans', 30, 'standardWithDevice'),
  updateVeteran: (cardId: number) => ep('PATCH', '/war-veterans/' + cardId, 30),
  veteran: (cardId: number) => ep('GET', '/war-veterans/' + cardId, 30),
  /** Names and kinds of the card's files the upload service holds. */
  veteranFiles: (cardId: number) => ep('GET', '/war-veterans/' + cardId + '/files', 30),
  createGratitude: () => ep('POST', '/war-veteran-gratitudes', 30),

  comments: (itemId: number) => ep('GET', '/comments?size=1000&itemId.equals=' + itemId, 60),
  createComment: () => ep('POST', '/comments', 60),

  achievement: (id: number) => ep('GET', '/achievements/' + id, 60),
  clientAchievements: (studentId: number) =>
    ep('GET', '/client-achievements?size=1000&clientId.equals=' + studentId + '&sort=id,desc', 60),
  prizes: () => ep('GET', '/prizes?size=1000', 60),
  clientPrizes: (studentId: number) => ep('GET', '/client-prizes?size=1000&clientId.equals=' + studentId, 60),
  createClientPrize: () => ep('POST', '/client-prizes', 60),

  militaryUnitTypes: () => ep('GET', '/military-unit-types?size=1000', 60),
  specializations: () => ep('GET', '/specializations?size=1000', 60),
  militaryRanks: () => ep('GET', '/military-ranks?size=1000&sort=rankIndex,asc', 60),
  rewards: () => ep('GET', '/rewards?size=1000', 60),

  feedbackViews: () => ep('POST', '/feedback-views', 30, 'standardWithDevice'),

  fusAuthenticate: () => ep('POST', '/fus/api/authenticate', 30, 'fusAuth', 'fus'),
  fusUploadSessions: ({ profilePhoto = false }: { profilePhoto?: boolean } = {}) =>
    ep('POST', '/fus/api/upload-sessions', profilePhoto ? 30 : 60, 'fus', 'fus'),
  fusFiles: () => ep('POST', '/fus/api/files', 60, 'fus', 'fus'),
  fusFileChunks: () => ep('POST', '/fus/api/file-chunks', null, 'fus', 'fus'),
} as const;

/** Server image paths: appended to the backend base and loaded with the standard headers. */
export function studentPhotoPath(studentId: number): string {
  return '/students/profilePhoto/' + studentId;
}

export function rewardPhotoPath(rewardId: number): string {
  return '/rewards/photo/' + rewardId;
}

