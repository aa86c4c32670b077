import { getPhoto } from '../models/card_files';
import type { Content } from '../models/content';
import { asObject, type JsonObject } from '../models/json';
import { User } from '../models/user';
import { appInfo, baseUrl } from '../utils/app_info';
import { saveToCache } from '../utils/cache';
import { Cubit } from '../utils/cubit';
import { getCubit } from '../utils/cubit_registry';
import { AuthCubit } from './auth_cubit';
import { endpoints, studentPhotoPath } from '../utils/endpoints';
import { forgetBackendImage } from '../utils/image_loader';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { oneTo, pickDay, pickMonth, pickYear } from './profile/birth_date_pick';

export { daysInMonth } from './profile/birth_date_pick';

/** Idle. */
export class ProfileInitial {
  readonly kind = 'initial';
}

/** A change or a save is running. */
export class ProfileUpdate {
  readonly kind = 'update';
}

/** The last save was refused or failed. */
export class ProfileUpdateError {
  readonly kind = 'updateError';
}

export type ProfileState = ProfileInitial | ProfileUpdate | ProfileUpdateError;

/** What the last save did: all of it, the data without the new photo, or nothing. */
export type ProfileSaveOutcome = 'saved' | 'photoNotUploaded' | 'failed';

const MIN_NAME_LENGTH = 4;
const MIN_PASSWORD_LENGTH = 4;

function currentStudentId(): number {
  const id = User.current().id;
  if (id === null) throw new Error('No signed-in student');
  return id;
}

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

/** What a save copies into the current student, to be put back when the backend refuses it. */
function savedValuesOf(user: User): Pick<User, 'firstName' | 'middleName' | 'lastName' | 'birthDate' | 'loginCode' | 'loginCodeConfirmation'> {
  const { firstName, middleName, lastName, birthDate, loginCode, loginCodeConfirmation } = user;
  return { firstName, middleName, lastName, birthDate, loginCode, loginCodeConfirmation };
}

/** Rewrites the stored sign-in record with the new code. */
async function storeSignInRecord(code: string): Promise<void> {
  const user = User.current();
  const saved = await saveToCache(
    'user',
    JSON.stringify({ id: user.id, phoneNumber: user.phoneNumber, loginCode: code }),
    { phoneNumberIsOptional: true },
  );
  if (saved === false) logW('Запись входа не обновлена');
}

/** What the profile editor changes before it is saved, and the save itself. */
export class ProfileCubit extends Cubit<ProfileState> {
  firstName = '';
  middleName = '';
  lastName = '';
  /** Two digits after a selection, as loaded otherwise. */
  day = '';
  /** Two digits after a selection, as loaded otherwise. */
  month = '';
  /** As typed. */
  year = '';
  /** The profile photo picked in the editor; kept after a save. */
  newPhoto: Content | null = null;
  newPassword: string | null = null;
  passwordConfirmation: string | null = null;
  /** The day numbers the day picker offers. */
  days: number[] = oneTo(31);
  /** What the last save did. */
  lastSave: ProfileSaveOutcome = 'saved';
  /** Why the last save failed, when it did. */
  lastSaveFailure: unknown = null;
  private saving = false;
  private readonly client = new HttpClient();

  constructor() {
    super(new ProfileInitial());
  }

  /** Loads the names and the birth date from the current student. */
  init(): void {
    const user = User.current();
    this.firstName = user.firstName;
    this.middleName = user.middleName;
    this.lastName = user.lastName;
    if (user.birthDate) {
      const parts = user.birthDate.split('.');
      this.day = parts[0];
      this.month = parts[1] ?? '';
      this.year = parts[parts.length - 1];
    } else {
      this.day = '';
      this.month = '';
      this.year = '';
    }
  }

  changeFirstName(text: string): string {
    if (this.validateName(text)) this.firstName = text;
    return text;
  }

  changeLastName(text: string): string {
    if (this.validateName(text)) this.lastName = text;
    return text;
  }

  changeMiddleName(text: string): string {
    if (this.validateName(text)) this.middleName = text;
    return text;
  }

  validateName(text: string): boolean {
    if (text.length >= MIN_NAME_LENGTH) return true;
    logW('Имя короче ' + MIN_NAME_LENGTH + ' символов');
    return false;
  }

  /** True when the password is not being changed, or both fields agree and are long enough. */
  validatePasswords(): boolean {
    if (isBlank(this.newPassword) && isBlank(this.passwordConfirmation)) return true;
    const password = this.newPassword ?? '';
    return password.length >= MIN_PASSWORD_LENGTH && password === this.passwordConfirmation;
  }

  /** Takes the picker position, 0 for the first day. */
  selectDay(position: number): void {
    this.emit(new ProfileUpdate());
    pickDay(this, position);
    this.settle();
  }

  /** Takes the month position, 0 for January; a day past the month's end becomes its last day. */
  selectMonth(position: number): void {
    this.emit(new ProfileUpdate());
    pickMonth(this, position);
    this.settle();
  }

  /** Sets the year and February's length for it; a 29 February of a year without one becomes the 28th. */
  changeYear(year: number): void {
    this.emit(new ProfileUpdate());
    pickYear(this, year);
    this.settle();
  }

  /** Ends a change: idle again, or, while a save runs, still saving, so that "Сохранить" stays disabled. */
  private settle(): void {
    this.emit(this.saving ? new ProfileUpdate() : new ProfileInitial());
  }

  /** Takes a photo with the camera or picks one from the gallery; a cancelled pick changes nothing. */
  async pickPhoto(camera: boolean): Promise<void> {
    const id = User.current().id;
    const photo = await getPhoto('MAIN_PHOTO', 'CLIENT', camera, id);
    if (photo === null) return;
    this.newPhoto = photo;
    this.emit(new ProfileInitial());
  }

  /**
   * Saves the student with PATCH, sends a newly picked photo, and makes the backend's record
   * the current student; true when the data were saved. `lastSave` tells whether the photo went
   * too: a photo that fails after the data were saved is kept for the next save, which resumes it.
   * When the PATCH fails, the current student gets its saved values back and the editor keeps the
   * passwords typed.
   */
  async updateStudentData(): Promise<boolean> {
    this.saving = true;
    try {
      this.lastSave = await this.save();
    } finally {
      this.saving = false;
    }
    this.emit(this.lastSave === 'failed' ? new ProfileUpdateError() : new ProfileInitial());
    return this.lastSave !== 'failed';
  }

  private async save(): Promise<ProfileSaveOutcome> {
    this.emit(new ProfileUpdate());
    if (!this.validatePasswords()) {
      log('Пароли не совпадают или короче ' + MIN_PASSWORD_LENGTH + ' символов');
      return 'failed';
    }
    const before = savedValuesOf(User.current());
    const typed = { newPassword: this.newPassword, passwordConfirmation: this.passwordConfirmation };
    try {
      User.updatedUserData(
        this.year + '-' + this.month + '-' + this.day,
        this.passwordConfirmation,
        this.firstName,
        this.lastName,
        this.middleName,
        this.newPassword,
      );
      this.newPassword = null;
      this.passwordConfirmation = null;
      await this.requestToUpdatedStudentData(User.current());
    } catch (e) {
      logW('Профиль не сохранён: ' + String(e));
      this.lastSaveFailure = e;
      Object.assign(User.current(), before);
      this.newPassword = typed.newPassword;
      this.passwordConfirmation = typed.passwordConfirmation;
      return 'failed';
    }
    // The next automatic sign-in must use the code the backend now holds.
    if (!isBlank(typed.newPassword)) await storeSignInRecord(typed.newPassword ?? '');
    const photoSent = this.newPhoto === null || (await this.sendNewPhoto());
    try {
      const json = await this.requestToGetStudentData(User.current());
      const session = getCubit(AuthCubit).session;
      if (session === null) User.initUser(json);
      else session.takeRecord(json);
    } catch (e) {
      // The data are saved: the record shown stays the one just sent.
      logW('Профиль сохранён, но не перечитан: ' + String(e));
    }
    User.current().photo = this.newPhoto;
    return photoSent ? 'saved' : 'photoNotUploaded';
  }

  /** Sends the picked photo; false when it did not go (it stays picked, and its upload record kept). */
  private async sendNewPhoto(): Promise<boolean> {
    try {
      // Sent in the student's session: a sign-out stops it, and its record goes under no one else's keys.
      const session = getCubit(AuthCubit).session;
      if (session === null) throw new Error('No signed-in student');
      session.student.photo = this.newPhoto;
      this.updateState();
      const token = await appInfo().requestFusToken();
      session.check();
      session.fusToken = token;
      await session.track(User.uploadPhoto(session.student, session));
      forgetBackendImage(baseUrl + studentPhotoPath(currentStudentId()));
      return true;
    } catch (e) {
      logW('Фото профиля не загружено: ' + String(e));
      return false;
    }
  }

  /** PATCHes the student; a failure is logged and passed on. */
  async requestToUpdatedStudentData(student: User): Promise<boolean> {
    try {
      await this.client.send(endpoints.updateStudent(currentStudentId()), { body: student.toJson() });
      return true;
    } catch (e) {
      logW('Данные ученика не сохранены: ' + String(e));
      throw e;
    }
  }

  /** The backend's record of the current student; a failure is logged and passed on. */
  async requestToGetStudentData(student: User): Promise<JsonObject> {
    try {
      const response = await this.client.send(endpoints.studentWithBody(currentStudentId()), {
        body: student.toJson(),
      });
      return asObject(response.data, 'student');
    } catch (e) {
      logW('Данные ученика не получены: ' + String(e));
      throw e;
    }
  }

  /** Emits ProfileInitial and then ProfileUpdate, so that every observer rebuilds. */
  updateState(): void {
    this.emit(new ProfileInitial());
    this.emit(new ProfileUpdate());
  }
}
