import { formatDateToDMY, formatDateToYMD } from '../utils/date_format';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import type { Content } from './content';
import type { PhotoSession } from './user_photo_upload';
import { Institution } from './institution';
import { Comment } from './comments';
import { PhotoAttachment } from './photo_attachment';
import { asList, asObject, readAny, readDate, readInt, readNested, readText, type JsonObject } from './json';
import type { Veteran } from './veteran';

// The card reader and the upload pipeline are needed only after sign-in; they stay off the start path.
const photoUpload = () => import('./user_photo_upload');

/** The login account. */
export class Account {
  id: number | null = null;
  login: string | null = null;

  static fromJson(json: unknown): Account {
    const j = asObject(json, 'Account');
    const r = new Account();
    r.id = readInt(j, 'id');
    r.login = readText(j, 'login');
    return r;
  }

  toJson(): JsonObject {
    return { id: this.id, login: this.login };
  }
}

/** The current student's profile photo; an upload step without one fails. */
function currentPhoto(): Content {
  const photo = User.current().photo;
  if (photo === null) throw new Error('No profile photo');
  return photo;
}

/** The signed-in student. */
export class User {
  private static _current: User | null = null;

  id: number | null = null;
  fbToken: string | null = null;
  firstName = '';
  middleName = '';
  lastName = '';
  /** DD.MM.YYYY. */
  birthDate: string | null = null;
  phoneNumber: string | null = null;
  email: string | null = null;
  loginCode: unknown = null;
  loginCodeConfirmation: unknown = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  manager: User | null = null;
  earnedPoints = 0;
  spentPoints = 0;
  availablePoints = 0;
  ratingPlaceIndex: number | null = null;
  ratingPlaceCount: number | null = null;
  photoAttachment: PhotoAttachment | null = null;
  /** The profile photo picked on this phone, with its upload state; never in the backend's JSON. */
  photo: Content | null = null;
  account: Account | null = null;
  squad: Institution | null = null;
  type: Institution | null = null;
  institution: Institution | null = null;

  /** The current student, created empty on first use. */
  static current(): User {
    if (!User._current) User._current = new User();
    return User._current;
  }

  /** Makes the record the current student: the signed-in student's session does, when it begins. */
  static setCurrent(user: User): void {
    User._current = user;
  }

  /** Forgets the current student; the next current() is an empty record. */
  static clear(): void {
    User._current = null;
  }

  /** Replaces the current student by a new record read from the JSON. */
  static initUser(json: unknown): User {
    User._current = User.fromJson(json);
    return User._current;
  }

  static fromJson(json: unknown): User {
    const j = asObject(json, 'User');
    const u = new User();
    u.id = readInt(j, 'id');
    u.fbToken = readText(j, 'fbToken');
    u.firstName = readText(j, 'firstName') ?? '';
    u.middleName = readText(j, 'middleName') ?? '';
    u.lastName = readText(j, 'lastName') ?? '';
    u.birthDate = readDate(j, 'birthDate');
    u.phoneNumber = readText(j, 'phoneNumber');
    u.email = readText(j, 'email');
    u.earnedPoints = readInt(j, 'earnedPoints') ?? 0;
    u.spentPoints = readInt(j, 'spentPoints') ?? 0;
    u.availablePoints = readInt(j, 'availablePoints') ?? 0;
    u.loginCode = readAny(j, 'loginCode');
    u.ratingPlaceCount = readInt(j, 'ratingPlaceCount');
    u.ratingPlaceIndex = readInt(j, 'ratingPlaceIndex');
    u.loginCodeConfirmation = readAny(j, 'loginCodeConfirmation');
    u.createdDate = readAny(j, 'createdDate');
    u.createdBy = readText(j, 'createdBy');
    u.lastModifiedDate = readAny(j, 'lastModifiedDate');
    u.lastModifiedBy = readText(j, 'lastModifiedBy');
    u.manager = readNested(j, 'manager', User.fromJson);
    u.photoAttachment = readNested(j, 'photoAttachment', PhotoAttachment.fromJson);
    u.account = readNested(j, 'account', Account.fromJson);
    u.squad = readNested(j, 'squad', Institution.fromJson);
    u.type = readNested(j, 'type', Institution.fromJson);
    u.institution = readNested(j, 'institution', Institution.fromJson);
    return u;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      birthDate: formatDateToYMD(this.birthDate),
      phoneNumber: this.phoneNumber,
      email: this.email,
      loginCode: this.loginCode,
      loginCodeConfirmation: this.loginCodeConfirmation,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      manager: this.manager?.toJson() ?? null,
      photoAttachment: this.photoAttachment?.toJson() ?? null,
      account: this.account?.toJson() ?? null,
      squad: this.squad?.toJson() ?? null,
      type: this.type?.toJson() ?? null,
      institution: this.institution?.toJson() ?? null,
    };
  }

  /** The sign-in record kept for the automatic sign-in. */
  toCache(): JsonObject {
    return { id: this.id, phoneNumber: this.phoneNumber, loginCode: this.loginCode };
  }

  /**
   * The student's record afresh from the backend (by the phone number, then by id); the caller makes it
   * the student of the session it was asked in.
   */
  static async requestStudentData(phoneNumber: string, client: HttpClient = new HttpClient()): Promise<JsonObject> {
    try {
      const found = await client.send(endpoints.studentsByPhone(phoneNumber));
      const id = studentIdOf(found.data);
      const response = await client.send(endpoints.student(id));
      return asObject(response.data, 'student');
    } catch (e) {
      logW('Данные ученика не получены: ' + String(e));
      throw e;
    }
  }

  /** The signed-in student's cards on the backend, in the backend's order; a failure is passed on. */
  static async getUserVeterans(student: User = User.current(), client: HttpClient = new HttpClient()): Promise<Veteran[]> {
    try {
      const id = student.id;
      if (id === null) throw new Error('No signed-in student');
      const response = await client.send(endpoints.studentVeterans(id));
      const { Veteran } = await import('./veteran');
      return asList(response.data, 'war-veterans').map(Veteran.fromJson);
    } catch (e) {
      logW('Карточки ветеранов не получены: ' + String(e));
      throw e;
    }
  }

  /** The comments of one backend item, roots and answers alike, in the order received; none for no item. */
  static async getVeteranComment(itemId: number | null, client: HttpClient = new HttpClient()): Promise<Comment[]> {
    if (itemId === null) return [];
    try {
      const response = await client.send(endpoints.comments(itemId));
      const list = asList(JSON.parse(JSON.stringify(response.data)) as unknown, 'comments');
      return list.map(Comment.fromJson);
    } catch (e) {
      logW('Комментарии не получены: ' + String(e));
      throw e;
    }
  }

  /** Registers the device's push token with the backend; false on failure. */
  static async sendFBToken(user: User = User.current(), client: HttpClient = new HttpClient()): Promise<boolean> {
    try {
      await client.send(endpoints.mobileClients(), {
        body: { username: user.phoneNumber, userId: user.id, platform: 'android', mobileId: user.fbToken },
      });
      return true;
    } catch (e) {
      logW('Push-токен не зарегистрирован: ' + String(e));
      return false;
    }
  }

  /** Copies the profile editor's values into the current student; the passwords only when both are given. */
  static updatedUserData(
    birthDate: string,
    passwordConfirmation: string | null,
    firstName: string,
    lastName: string,
    middleName: string,
    newPassword: string | null,
  ): void {
    const user = User.current();
    user.lastName = lastName;
    user.middleName = middleName;
    user.firstName = firstName;
    user.birthDate = formatDateToDMY(birthDate);
    if (newPassword !== null && passwordConfirmation !== null) {
      user.loginCode = newPassword;
      user.loginCodeConfirmation = passwordConfirmation;
    }
  }

  /** Fetches the profile photo's upload code ahead of the sign-in whose start resumes the photo. */
  static async prefetchPhotoCode(): Promise<void> {
    await photoUpload();
  }

  /**
   * Sends the current student's profile photo to the upload service when it is not uploaded yet:
   * a new session and a new file each time, then every chunk; the record is saved under
   * "userPhoto" before the first chunk and after the last. A failure is logged and passed on.
   */
  static async uploadPhoto(student: User = User.current(), session?: PhotoSession): Promise<void> {
    return (await photoUpload()).uploadPhoto(student, session?.http, session);
  }

  /** The upload session for the profile photo, or null without a request when there is no photo file. */
  // The type is inferred: this module does not import the session module, which reads the current student.
  static async createUploadSessionForPhoto() {
    return (await photoUpload()).createUploadSessionForPhoto(User.current());
  }

  /** Creates the profile photo's file on the upload service and gives its code. */
  static async createFilePhoto(): Promise<string> {
    return (await photoUpload()).createFilePhoto(currentPhoto());
  }

  /** Sends the profile photo's chunks from lastUploadedChunk on. */
  static async uploadChunksMainPhoto(): Promise<void> {
    return (await photoUpload()).uploadChunksMainPhoto(currentPhoto());
  }

  /**
   * After sign-in: the profile photo kept under "userPhoto" becomes the current student's photo;
   * an unfinished upload of it is resumed without waiting.
   */
  static async restorePhoto(student: User, session: PhotoSession): Promise<void> {
    return (await photoUpload()).restorePhoto(student, session);
  }
}

/** The backend holds no student with the phone number. */
export class NoStudentError extends Error {
  constructor() {
    super('No student with this phone number');
    this.name = 'NoStudentError';
  }
}

/** The "id" of the first student of a "/students?phoneNumber.equals=" answer; an empty list fails. */
export function studentIdOf(list: unknown): number {
  const students = asList(list, 'students');
  if (students.length === 0) throw new NoStudentError();
  const id = readInt(asObject(students[0], 'student'), 'id');
  if (id === null) throw new Error('Student without id');
  return id;
}
