/*
 * Pins how the student's record and the small records around it are read from backend JSON and
 * written back, along with the two date converters the birth date's formats depend on. The main
 * cases pass one sample student through User.fromJson, then compare the fields and the output of
 * toJson or toCache. The current student is state shared by the tests: User.initUser replaces it
 * and Client reads its id from it, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from './user';
import { Application, FileStatus, Status } from './upload_file_records';
import { Client } from './client';
import { formatDateToDMY, formatDateToYMD } from '../utils/date_format';
import { Content } from './content';
import { JsonReadError } from './json';
import { wireForTests } from '../test_support/wiring';

wireForTests();

// Without this, a student set by initUser would still be the current one when the next test
// starts.
afterEach(() => User.clear());

describe('date converters', () => {
  // A date already in the wanted form comes back unchanged, so converting twice does no harm;
  // empty text and null both give null.
  it.each([
    ['2005-03-07', '07.03.2005'],
    ['07.03.2005', '07.03.2005'],
    ['', null],
    [null, null],
  ])('formatDateToDMY(%j) is %j', (input, expected) => {
    expect(formatDateToDMY(input)).toBe(expected);
  });

  it.each([
    ['07.03.2005', '2005-03-07'],
    ['31.12.2005', '2005-12-31'],
    ['2005-03-07', '2005-03-07'],
    ['', null],
  ])('formatDateToYMD(%j) is %j', (input, expected) => {
    expect(formatDateToYMD(input)).toBe(expected);
  });

  // Unlike empty text, which gives null, an incomplete date throws, so a caller has to expect both
  // outcomes.
  it.each([
    [formatDateToDMY, '2005'],
    [formatDateToDMY, '2005-03'],
    [formatDateToYMD, '07.2005'],
  ])('a text of fewer than three parts is no date', (convert, input) => {
    expect(() => convert(input)).toThrow();
  });
});

/**
 * firstName, spentPoints, availablePoints and ratingPlaceCount are left out, and the test of
 * defaults relies on that. extra stands for a key the record doesn't know.
 */
const backendStudent = {
  id: 12,
  lastName: 'Иванова',
  middleName: 'Петровна',
  birthDate: '2008-05-01',
  phoneNumber: '291234567',
  email: null,
  loginCode: 4321,
  earnedPoints: 40,
  fbToken: 'push-1',
  ratingPlaceIndex: 3,
  manager: { id: 2, firstName: 'Анна' },
  squad: { id: 5, name: 'Отряд', institution: { id: 6, name: 'Школа №1', place: { id: 9, name: 'Минск' } } },
  account: { id: 30, login: '291234567' },
  photoAttachment: { id: 4, fusFileCode: 'abc', status: { id: 2, name: 'OK' } },
  extra: 'ignored',
};

describe('User', () => {
  it('reads defaults for absent keys and writes them back', () => {
    const user = User.fromJson(backendStudent);
    expect(user.firstName).toBe('');
    expect(user.birthDate).toBe('01.05.2008');
    expect([user.earnedPoints, user.spentPoints, user.availablePoints]).toEqual([40, 0, 0]);
    expect(user.ratingPlaceCount).toBeNull();
    expect(user.squad?.institution?.place?.name).toBe('Минск');
    const json = user.toJson();
    expect(json.firstName).toBe('');
    expect(json.birthDate).toBe('2008-05-01');
    expect(json.loginCode).toBe(4321);
  });

  it('writes exactly the backend keys in their order, nested records included', () => {
    const json = User.fromJson(backendStudent).toJson();
    // Comparing arrays checks position as well as presence, so a reordered key fails too. The
    // points, the rating places, fbToken and extra aren't listed: they are not written back.
    expect(Object.keys(json)).toEqual([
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
    ]);
    expect(Object.keys(json.squad as object)).toEqual([
      'id',
      'name',
      'description',
      'createdDate',
      'createdBy',
      'lastModifiedDate',
      'lastModifiedBy',
      'place',
      'region',
      'type',
      'sourceId',
      'institution',
    ]);
    expect(Object.keys(json.photoAttachment as object)).toEqual([
      'id',
      'file',
      'fileContentType',
      'fileFileName',
      'fusFileCode',
      'thumbnail',
      'thumbnailContentType',
      'thumbnailFileName',
      'rowVersion',
      'createdDate',
      'createdBy',
      'lastModifiedDate',
      'lastModifiedBy',
      'item',
      'status',
      'type',
    ]);
    expect(json.account).toEqual({ id: 30, login: '291234567' });
  });

  it('a record read from its cache form has only id, phone number and code', () => {
    // The trip through JSON text leaves plain data with no class instances, the shape a text store
    // would give back.
    const cached = JSON.parse(JSON.stringify(User.fromJson(backendStudent).toCache()));
    expect(cached).toEqual({ id: 12, phoneNumber: '291234567', loginCode: 4321 });
    const user = User.fromJson(cached);
    expect(user).toMatchObject({ id: 12, phoneNumber: '291234567', loginCode: 4321, firstName: '', lastName: '' });
    expect([user.earnedPoints, user.availablePoints]).toEqual([0, 0]);
    expect(user.squad).toBeNull();
  });

  // Each case breaks one thing, and nothing is coerced: '12' is refused as an id. The nested case
  // puts the bad value two levels down, so the error must pass up through squad and institution.
  it.each([
    ['id as text', { id: '12' }],
    ['points as text', { earnedPoints: '5' }],
    ['name as number', { firstName: 3 }],
    ['manager of the wrong kind', { manager: 'Анна' }],
    ['nested wrong kind', { squad: { id: 5, institution: { name: 7 } } }],
    ['not an object', [backendStudent]],
  ])('a field of the wrong kind fails the whole read: %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  it('initUser replaces the current student; clear empties the holder', () => {
    const before = User.current();
    // The photo is put on the old record only; finding it null afterwards shows that initUser
    // installs a fresh record instead of refilling the old one.
    before.photo = new Content({ name: 'p.jpg' });
    const after = User.initUser(backendStudent);
    expect(User.current()).toBe(after);
    expect(after.photo).toBeNull();
    User.clear();
    expect(User.current().id).toBeNull();
  });
});

describe('small records', () => {
  it('Client always carries the current student id', () => {
    // Read with id 1 before any student is set, yet written as 77 and then 78: toJson takes the id
    // at the moment of the call, not the one that was read.
    const client = Client.fromJson({ id: 1 });
    User.initUser({ id: 77 });
    expect(client.toJson()).toEqual({ id: 77 });
    User.initUser({ id: 78 });
    expect(client.toJson()).toEqual({ id: 78 });
    expect(() => Client.fromJson({ id: 'x' })).toThrow(JsonReadError);
  });

  // Only id 1 means draft. Any other id is read as ready, so 3 is not kept and goes out as 2.
  it.each([
    [{ id: 1 }, FileStatus.draft, { id: 1 }],
    [{ id: 2 }, FileStatus.ready, { id: 2 }],
    [{ id: 3 }, FileStatus.ready, { id: 2 }],
  ])('Status read from %j', (json, status, written) => {
    const read = Status.fromJson(json);
    expect(read.status).toBe(status);
    expect(read.toJson()).toEqual(written);
  });

  it('Application keeps its code and always id 1', () => {
    expect(Application.fromJson({ code: 'zr', id: 7 }).toJson()).toEqual({ code: 'zr', id: 1 });
  });
});
