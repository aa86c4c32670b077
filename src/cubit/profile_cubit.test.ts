/*
 * Exercises the profile editor's cubit: the date wheels, the name and password rules, the save
 * with its photo upload, and the photo pick. The date and field tests work on the cubit and the
 * current User alone, while the save tests send requests to the test services started once for the
 * whole run. State outlives a single test in three places: the current User, the sign-in token and
 * February's entry in daysInMonth, which changeYear rewrites for every cubit. The save tests
 * therefore rebuild the student before each case, and the February cases set a year themselves.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { admin, MARIA, signIn } from '../../server/src/test_support';
import type { Content } from '../models/content';
import type { ProfileCubit } from './profile_cubit';
import { sentBodies, sentChunks, startUploadServices, type UploadServices } from '../test_support/upload_services';
import * as profile from './profile_cubit';
import * as user from '../models/user';
import * as fileRecords from '../models/upload_file_records';
import * as content from '../models/content';
import * as info from '../utils/app_info';
import * as cache from '../utils/cache';
import * as dialogs from '../utils/dialog_host_store';
import * as store from '../test_support/card_store';
import * as http from '../utils/http';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let services: UploadServices;

/** The student record's keys, in the order the student update writes them. */
const STUDENT_KEYS = [
  'id',
  'firstName',
  'middleName',
  'lastName',
  'birthDate',
  'phoneNumber',
  'email',
  'loginCode',
  'loginCodeConfirmation',
  'createdDate',
  'createdBy',
  'lastModifiedDate',
  'lastModifiedBy',
  'manager',
  'photoAttachment',
  'account',
  'squad',
  'type',
  'institution',
];

beforeAll(async () => {
  services = await startUploadServices();
});

afterAll(() => services.close());

/**
 * Prepares a cubit in a chosen state. The year goes through changeYear because that also sets
 * February's length; at that moment the month is still empty, so the day list stays 1 to 31. Day
 * and month are then assigned directly, without the clamping that the wheels do, which lets a case
 * start from day 31 and move to a shorter month.
 */
function cubitWith(fields: { day?: string; month?: string; year?: number }) {
  const cubit = new profile.ProfileCubit();
  if (fields.year !== undefined) cubit.changeYear(fields.year);
  cubit.day = fields.day ?? '';
  cubit.month = fields.month ?? '';
  return cubit;
}

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('birth date pickers', () => {
  // Wheel positions count from 0 while the fields hold numbers from 1: selectMonth(3) is April,
  // giving '04' and daysInMonth[3] = 30, so a day of '31' becomes '30'. An empty day is not an
  // integer and takes the month's length instead, so January gives '31'. February rows name a
  // year, as the length left by an earlier case would otherwise decide the result.
  it.each([
    ['selectDay(4)', {}, (c: ProfileCubit) => c.selectDay(4), '05', '', oneTo(31)],
    ['selectDay(30)', {}, (c: ProfileCubit) => c.selectDay(30), '31', '', oneTo(31)],
    ['selectMonth(9)', { day: '05' }, (c: ProfileCubit) => c.selectMonth(9), '05', '10', oneTo(31)],
    ['day 31, April', { day: '31' }, (c: ProfileCubit) => c.selectMonth(3), '30', '04', oneTo(30)],
    ['day 30, April', { day: '30' }, (c: ProfileCubit) => c.selectMonth(3), '30', '04', oneTo(30)],
    ['day 29, February 2003', { day: '29', year: 2003 }, (c: ProfileCubit) => c.selectMonth(1), '28', '02', oneTo(28)],
    ['day 29, February 2004', { day: '29', year: 2004 }, (c: ProfileCubit) => c.selectMonth(1), '29', '02', oneTo(29)],
    ['no day yet, January', {}, (c: ProfileCubit) => c.selectMonth(0), '31', '01', oneTo(31)],
    ['no day yet, February 2003: the day list follows', { year: 2003 }, (c: ProfileCubit) => c.selectMonth(1), '28', '02', oneTo(28)],
    ['day 31, then February', { day: '31', month: '01', year: 2003 }, (c: ProfileCubit) => c.selectMonth(1), '28', '02', oneTo(28)],
  ])('%s', (_case, fields, act, day, month, days) => {
    const cubit = cubitWith(fields);
    const states: string[] = [];
    // Subscribed only after the setup, since changeYear in cubitWith emits states too; the list
    // must hold just the pair that the one tested action emits.
    cubit.subscribe((s) => states.push(s.kind));
    act(cubit);
    expect([cubit.day, cubit.month, cubit.days]).toEqual([day, month, days]);
    expect(states).toEqual(['update', 'initial']);
  });

  // The years cover each branch of the leap rule: 2000 divides by 400 and has 29 days, 1900
  // divides by 100 but not by 400 and has 28, 2004 divides by 4, and 2003 does not.
  it.each([
    [2000, 29],
    [1900, 28],
    [2004, 29],
    [2003, 28],
  ])('changeYear(%i) gives February %i days, and the day list and a 29 February follow', (year, february) => {
    // Starting from the 29th lets one expectation serve both outcomes: with 29 days the day stays
    // '29', with 28 it is past the end and becomes '28'.
    const cubit = cubitWith({ day: '29', month: '02' });
    cubit.changeYear(year);
    expect(profile.daysInMonth[1]).toBe(february);
    expect(cubit.year).toBe(String(year));
    expect(cubit.days).toEqual(oneTo(february));
    // A day the year's February does not have would be sent as a day of March.
    expect(cubit.day).toBe(String(february));
  });

  it('changeYear without a month keeps the day list', () => {
    const cubit = cubitWith({});
    cubit.selectDay(0);
    // A list that differs from the default 31 days serves as a marker: with no month chosen the
    // fitting step returns early, so any recalculation would show as a changed list.
    cubit.days = oneTo(30);
    cubit.changeYear(2004);
    expect(cubit.days).toEqual(oneTo(30));
  });
});

describe('profile fields', () => {
  // Null and the empty string both count as blank, and two blanks mean that the password is not
  // being changed. Otherwise the length is checked as well as equality, so the matching pair 'abc'
  // fails with 3 characters where 4 are needed.
  it.each([
    ['', '', true],
    [null, null, true],
    ['abcd', 'abcd', true],
    ['abc', 'abc', false],
    ['abcd', '', false],
    ['', 'abcd', false],
    ['abcd', 'abce', false],
  ])('passwords %j and %j pass: %s', (newPassword, confirmation, ok) => {
    const cubit = new profile.ProfileCubit();
    cubit.newPassword = newPassword;
    cubit.passwordConfirmation = confirmation;
    expect(cubit.validatePasswords()).toBe(ok);
  });

  it('a name change takes only names of at least 4 characters', () => {
    const cubit = new profile.ProfileCubit();
    cubit.firstName = 'Мария';
    // The text comes back even when it is refused; only the field shows whether it was taken.
    // 'Анна' below has exactly 4 characters, the shortest name accepted.
    expect(cubit.changeFirstName('Ян')).toBe('Ян');
    expect(cubit.firstName).toBe('Мария');
    cubit.changeFirstName('Анна');
    cubit.changeLastName('Петрова');
    cubit.changeMiddleName('Ильинична');
    expect([cubit.firstName, cubit.lastName, cubit.middleName]).toEqual(['Анна', 'Петрова', 'Ильинична']);
  });

  it.each([
    ['07.03.2005', ['07', '03', '2005']],
    [null, ['', '', '']],
  ])('init with the birth date %j', (birthDate, expected) => {
    // The record has no middle name, and the cubit is expected to hold an empty string for it
    // rather than undefined.
    user.User.initUser({ id: 1, firstName: 'Мария', lastName: 'Иванова', birthDate });
    const cubit = new profile.ProfileCubit();
    cubit.init();
    expect([cubit.day, cubit.month, cubit.year]).toEqual(expected);
    expect([cubit.firstName, cubit.middleName, cubit.lastName]).toEqual(['Мария', '', 'Иванова']);
  });

  it('User.updatedUserData copies the passwords only when both are given', () => {
    user.User.initUser({ id: 1, loginCode: 'old' });
    // The second argument is the confirmation and the last one the password. With the confirmation
    // null, 'abcd' must not reach loginCode, while the names and the date are still copied. The
    // date goes in year first and is held day first.
    user.User.updatedUserData('2005-03-07', null, 'Анна', 'Петрова', 'Ильинична', 'abcd');
    expect(user.User.current()).toMatchObject({
      firstName: 'Анна',
      lastName: 'Петрова',
      middleName: 'Ильинична',
      birthDate: '07.03.2005',
      loginCode: 'old',
    });
    // Empty strings count as given here, unlike null, so they overwrite the old code.
    user.User.updatedUserData('2005-03-07', '', 'Анна', 'Петрова', 'Ильинична', '');
    expect([user.User.current().loginCode, user.User.current().loginCodeConfirmation]).toEqual(['', '']);
  });
});

describe('saving the profile', () => {
  let token: string;

  beforeAll(async () => {
    token = await signIn(services.standIn.prodBackendUrl, MARIA.phone, MARIA.code);
  });

  beforeEach(async () => {
    info.appInfo().token = token;
    // A bare record with just the id and phone replaces whatever the previous test left;
    // reloadStudent then fills it from the backend. The reset comes last, so that the requests a
    // test inspects are its own.
    user.User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
    const session = (await import('../test_support/student_session')).currentStudentSession();
    await (await import('./session/student_record')).reloadStudent(session);
    services.reset();
  });

  /** The editor opened: fields loaded, both passwords empty, a birth date chosen. */
  function openedEditor(): ProfileCubit {
    // The year must come before the month: 2008 gives February 29 days, and selectMonth(1) then
    // offers all of them. With the year set last, a length of 28 left by an earlier test would cut
    // the day first. Position 28 is the 29th, so the date saved is 2008-02-29.
    const cubit = new profile.ProfileCubit();
    cubit.init();
    cubit.newPassword = '';
    cubit.passwordConfirmation = '';
    cubit.changeYear(2008);
    cubit.selectMonth(1);
    cubit.selectDay(28);
    return cubit;
  }

  // Stores random bytes as a file and describes them as a picked photo not yet uploaded. The chunk
  // count rounds up: 600000 bytes in pieces of 250000 make 3, and 10 bytes make 1. The bytes are
  // returned for comparison with what the upload service stored.
  async function pickedPhoto(size: number): Promise<{ photo: Content; bytes: Buffer }> {
    const { path, name, bytes } = await services.storeRandomFile(size, 'me.jpg');
    const photo = new content.Content({
      filePath: path,
      name,
      storageId: Date.now() * 1000,
      isUploaded: false,
      contentType: 'image/jpg',
      fileSize: size,
      chunksCount: Math.ceil(size / 250000),
      category: 'MAIN_PHOTO',
      contextType: 'CLIENT',
      application: fileRecords.Application.current(),
      status: new fileRecords.Status(),
    });
    return { photo, bytes };
  }

  it('saves the birth date with PATCH and reloads the student; without a new photo none is kept', async () => {
    const cubit = openedEditor();
    // Put on the student but not on the cubit: the save ends by copying the cubit's newPhoto, here
    // null, over it.
    user.User.current().photo = (await pickedPhoto(10)).photo;
    const states: string[] = [];
    cubit.subscribe((s) => states.push(s.kind));

    expect(await cubit.updateStudentData()).toBe(true);

    expect(user.User.current().birthDate).toBe('29.02.2008');
    expect(user.User.current().photo).toBeNull();
    expect(states).toEqual(['update', 'initial']);
    // The student PATCH does not show up in this proxy's list, so an empty list means that no
    // upload was attempted.
    expect(services.proxy.requests).toEqual([]);
  });

  it('a new photo is uploaded once; a later save does not send it again', async () => {
    const { photo, bytes } = await pickedPhoto(600000);
    const cubit = openedEditor();
    cubit.newPhoto = photo;
    const states: string[] = [];
    cubit.subscribe((s) => states.push(s.kind));

    expect(await cubit.updateStudentData()).toBe(true);

    // The inner pair comes from updateState, which emits initial and then update just before the
    // upload; the outer two are the start and the end of the save.
    expect(states).toEqual(['update', 'initial', 'update', 'initial']);
    expect(sentBodies(services.proxy, '/fus/api/files')).toHaveLength(1);
    expect(sentChunks(services.proxy).map((c) => c.index)).toEqual([1, 2, 3]);
    expect((await services.storedBytes(photo.code ?? '')).equals(bytes)).toBe(true);
    // Checks identity, not equality: the reload takes over the backend's record, and the save then
    // attaches the same photo object again.
    expect(user.User.current().photo).toBe(photo);
    expect(photo.isUploaded).toBe(true);
    // The student's own token linked the upload: the reloaded record names it.
    expect(user.User.current().photoAttachment?.fusFileCode).toBe(photo.code);

    // Clears the recorded requests. The cubit still holds newPhoto, as neither a save nor init
    // drops it, so the second save passes through the photo step again and must send neither the
    // file nor a chunk.
    services.reset();
    cubit.init();
    expect(await cubit.updateStudentData()).toBe(true);
    expect(sentBodies(services.proxy, '/fus/api/files')).toEqual([]);
    expect(sentChunks(services.proxy)).toEqual([]);
  });

  it('names the new photo with the student update: the whole record, the rest as the save sent it', async () => {
    const { photo } = await pickedPhoto(10);
    const cubit = openedEditor();
    cubit.newPhoto = photo;
    // Spied on the prototype because the cubit's own client is private; the real send still runs.
    const send = vi.spyOn(http.HttpClient.prototype, 'send');

    expect(await cubit.updateStudentData()).toBe(true);

    const updates = send.mock.calls
      .filter(([endpoint]) => endpoint.method === 'PATCH' && endpoint.path === '/students/' + MARIA.id)
      .map(([, options]) => options?.body as Record<string, unknown>);
    send.mockRestore();
    // One PATCH saves the data, and a second names the uploaded photo.
    expect(updates).toHaveLength(2);
    for (const body of updates) expect(Object.keys(body)).toEqual(STUDENT_KEYS);
    const [saved, linked] = updates;
    // Putting the first body's photoAttachment into the second makes the two equal only if nothing
    // else differs, so linking the photo cannot undo a field just saved.
    expect({ ...linked, photoAttachment: saved.photoAttachment }).toEqual(saved);
    expect(linked.photoAttachment).toMatchObject({ fusFileCode: photo.code });
    expect(user.User.current()).toMatchObject({ firstName: 'Мария', birthDate: '29.02.2008' });
    expect(user.User.current().photoAttachment?.fusFileCode).toBe(photo.code);
  });

  // The two cases fail at different points: differing passwords stop the save before the student
  // is touched, while day '31' is assigned past the wheel's clamping, makes 2008-02-31 and fails
  // inside the guarded part of the save.
  it.each([
    ['passwords that differ', (c: ProfileCubit) => ((c.newPassword = 'abcd'), (c.passwordConfirmation = 'abce'))],
    ['a refused birth date', (c: ProfileCubit) => (c.day = '31')],
  ])('%s end the save with ProfileUpdateError and false', async (_case, spoil) => {
    const cubit = openedEditor();
    spoil(cubit);
    expect(await cubit.updateStudentData()).toBe(false);
    expect(cubit.state).toBeInstanceOf(profile.ProfileUpdateError);
  });

  it('a refused PATCH gives the student back the saved values and keeps the passwords typed', async () => {
    const cubit = openedEditor();
    cubit.newPassword = 'abcd';
    cubit.passwordConfirmation = 'abcd';
    const before = user.User.current().birthDate;
    await admin(services.standIn, services.standIn.prodOrigin, '/fail', { path: `/zr/api/students/${MARIA.id}`, status: 500 });

    expect(await cubit.updateStudentData()).toBe(false);

    expect(cubit.state).toBeInstanceOf(profile.ProfileUpdateError);
    expect(user.User.current().birthDate).toBe(before);
    // The save had copied 'abcd' into the student before the PATCH; null shows that the copy was
    // taken back. The editor's password fields were emptied at the same stage and must be refilled
    // with what was typed.
    expect(user.User.current().loginCode).toBeNull();
    expect([cubit.newPassword, cubit.passwordConfirmation, cubit.day, cubit.month, cubit.year]).toEqual([
      'abcd',
      'abcd',
      '29',
      '02',
      '2008',
    ]);
  });

  it('a new code is written into the stored sign-in record; a save without one leaves the record alone', async () => {
    // A missing record is parsed from the text 'null', so it shows up as a failed comparison and
    // not as a parse error.
    const stored = async () => JSON.parse((await cache.getFromCache('user', { phoneNumberIsOptional: true })) ?? 'null') as unknown;
    await cache.saveToCache('user', JSON.stringify({ id: MARIA.id, phoneNumber: MARIA.phone, loginCode: MARIA.code }), {
      phoneNumberIsOptional: true,
    });
    const cubit = openedEditor();
    expect(await cubit.updateStudentData()).toBe(true);
    expect(await stored()).toEqual({ id: MARIA.id, phoneNumber: MARIA.phone, loginCode: MARIA.code });

    cubit.init();
    cubit.newPassword = '4321';
    cubit.passwordConfirmation = '4321';
    expect(await cubit.updateStudentData()).toBe(true);
    expect(await stored()).toEqual({ id: MARIA.id, phoneNumber: MARIA.phone, loginCode: '4321' });
    // Signing in with the new code shows that the backend holds it too, not just the stored
    // record.
    expect(await signIn(services.standIn.prodBackendUrl, MARIA.phone, '4321')).toMatch(/^[\w-]{20,}$/);
    // Put the seeded code back for the tests that follow.
    cubit.newPassword = MARIA.code;
    cubit.passwordConfirmation = MARIA.code;
    expect(await cubit.updateStudentData()).toBe(true);
  });

  it.each([
    ['the upload-service token is refused', '/fus/api/authenticate'],
    ['a chunk is refused', '/fus/api/file-chunks'],
  ])('when %s after the data were saved: the data count as saved, the photo not, no dialog; the next save sends it', async (_case, refused) => {
    const { photo, bytes } = await pickedPhoto(300000);
    const cubit = openedEditor();
    cubit.newPhoto = photo;
    // Without a token at hand one has to be requested during the save, which the refused
    // authentication case depends on.
    info.appInfo().fusToken = null;
    services.proxy.intercept((req) => (req.url === refused ? { status: 500 } : null));

    expect(await cubit.updateStudentData()).toBe(true);
    expect(cubit.lastSave).toBe('photoNotUploaded');
    expect(cubit.state).toBeInstanceOf(profile.ProfileInitial);
    expect(dialogs.currentDialogs()).toEqual([]);
    expect(user.User.current().birthDate).toBe('29.02.2008');
    // The photo stays unmarked and stays in newPhoto, which is why the second save, with the
    // interception lifted, can deliver it.
    expect(photo.isUploaded).not.toBe(true);

    services.proxy.intercept(null);
    cubit.init();
    expect(await cubit.updateStudentData()).toBe(true);
    expect(cubit.lastSave).toBe('saved');
    expect((await services.storedBytes(photo.code ?? '')).equals(bytes)).toBe(true);
  });

  it('the day and month wheels turned during a save keep it saving, so "Сохранить" stays disabled', async () => {
    const { photo } = await pickedPhoto(1000);
    const cubit = openedEditor();
    cubit.newPhoto = photo;
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolve when the chunk's answer is
    // made to wait for it.
    const held = new Promise<void>((resolve) => (release = resolve));
    services.proxy.intercept((req) => (req.url === '/fus/api/file-chunks' ? { after: held } : null));
    const saving = cubit.updateStudentData();
    // Waits until the save is in the middle of the upload: 1000 bytes make a single chunk, and its
    // answer is being held back.
    await vi.waitFor(() => expect(sentChunks(services.proxy)).toHaveLength(1));
    for (const turn of [() => cubit.selectDay(3), () => cubit.selectMonth(4), () => cubit.changeYear(2007)]) {
      turn();
      expect(cubit.state).toBeInstanceOf(profile.ProfileUpdate);
    }
    release();
    expect(await saving).toBe(true);
    expect(cubit.state).toBeInstanceOf(profile.ProfileInitial);
  });
});

describe('the photo pick', () => {
  it('closed without a choice keeps the photo picked before', async () => {
    const env = store.enterCardStore();
    try {
      const cubit = new profile.ProfileCubit();
      // Queues one answer only, so the first pick gets a file and the second finds none, which
      // stands for closing the gallery. A null photo does the same for the camera.
      env.picker.answers.push([store.fileOf('me.jpg')]);
      await cubit.pickPhoto(false);
      const picked = cubit.newPhoto;
      expect(picked?.name).toBe('me.jpg');
      // Listening starts after the successful pick, which emits a state itself; a cancelled one
      // returns before emitting.
      const states: string[] = [];
      cubit.subscribe((s) => states.push(s.kind));

      await cubit.pickPhoto(false);
      env.picker.photo = null;
      await cubit.pickPhoto(true);

      expect(cubit.newPhoto).toBe(picked);
      expect(states).toEqual([]);
    } finally {
      store.leaveCardStore();
    }
  });
});
