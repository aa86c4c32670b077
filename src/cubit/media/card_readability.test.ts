/*
 * Checks that a send is refused when a file of the card cannot be read, and that the student
 * learns which file it is and what to do. Each send case saves a draft, damages one thing in
 * storage, then loads the card in a second cubit and tries to send it. Where a stored record is
 * damaged, the dialog's action drops it and the next send must go through. The last cases check
 * the message text alone.
 */
import { describe, expect, it } from 'vitest';
import type { Veteran } from '../../models/veteran';
import type { MessageDialogData } from '../../utils/dialogs';
import { currentDialogs } from '../../utils/dialog_host_store';
import {
  backend,
  cache,
  createdFileNames,
  draftWith,
  env,
  ids,
  m,
  send,
  services,
  setUpSubmissionServices,
  storedIds,
} from '../../test_support/submission_services';

// A send needs every file of the card; one that cannot be read stops it before it starts.
setUpSubmissionServices();

type Spoil = (card: Veteran) => Promise<string>;

/**
 * A row holds the case name, the damage, the remedy the dialog must give and whether it offers to
 * leave the file out, which only the spoilt records do.
 */
const spoilings: Array<[string, Spoil, string, boolean]> = [
  [
    "a document's stored record",
    async (card) => {
      const document = card.contentList![3][1];
      // Cut off inside the category, the text no longer parses as JSON, but its name is complete,
      // so the dialog can still take it from there.
      await cache.saveToCache(String(document.storageId), '{"name":"' + document.name + '","category":"FI');
      return document.name!;
    },
    'уберите его из карточки и добавьте снова',
    true,
  ],
  [
    "the main photo's stored record",
    async (card) => {
      await cache.saveToCache(card.mainPhoto!.name!, '[1, 2]');
      return card.mainPhoto!.name!;
    },
    'уберите его из карточки и добавьте снова',
    true,
  ],
  [
    "a gratitude photo's copy on the phone",
    async (card) => {
      const photo = card.gratitudes![0].photo!;
      // The record stays readable here, so the editor still shows the photo and no leaving out is
      // offered.
      env.files.stored.delete(photo.name!);
      return photo.name!;
    },
    'добавьте его снова или удалите',
    false,
  ],
];

function dialogShown(): MessageDialogData {
  const dialogs = currentDialogs();
  expect(dialogs).toHaveLength(1);
  return dialogs[0].data as MessageDialogData;
}

describe('a card with a file that cannot be read', () => {
  it.each(spoilings)(
    '%s: the send does not start and the student is told which file',
    async (_case, spoil, remedy, leaveOut) => {
      const first = new m.MediaCubit();
      const { card } = await draftWith(first, { main: 30, media: [[], [], [], [20, 20]], gratitudes: [40] });
      const name = await spoil(card);
      const media = new m.MediaCubit();
      await media.getVeteransFromCache();
      const draft = media.veteransByCategory[0][0];

      expect(await send(media, draft)).toBe(false);
      const dialog = dialogShown();
      expect(dialog.text).toBe(`Файл «${name}» не читается: ${remedy}. Карточка не отправлена.`);
      expect(backend.requests).toEqual([]);
      expect(services.proxy.requests).toEqual([]);
      expect(ids(media)[0]).toEqual([card.idForCache]);
      expect((await storedIds()).draft).toEqual([String(card.idForCache)]);
      expect(dialog.actionButtonText).toBe(leaveOut ? 'Убрать из карточки' : null);
      if (!leaveOut) return currentDialogs()[0].close();

      // Left out of the card, the file no longer stops the send; the others go.
      dialog.action!();
      // The action's work is not awaited here, so the poll waits for the dialog to go before the
      // second send.
      await expect.poll(() => currentDialogs().length).toBe(0);
      expect(await send(media, draft)).toBe(true);
      expect(createdFileNames()).not.toContain(name);
      // The draft holds four files: the main photo, two documents and a gratitude photo. Less the
      // one left out, three are created.
      expect(createdFileNames()).toHaveLength(3);
      const reopened = new m.MediaCubit();
      await reopened.getVeteransFromCache();
      expect(ids(reopened)[2]).toEqual([card.idForCache]);
    },
  );

  // One spoilt record decides the remedy for the whole group, even beside a file whose record is
  // fine. A file without a name is counted rather than quoted.
  it.each([
    [
      [
        { name: 'a.pdf', spoiltRecord: false },
        { name: 'b.jpg', spoiltRecord: true },
      ],
      'Файлы «a.pdf», «b.jpg» не читаются: уберите их из карточки и добавьте снова.',
    ],
    [
      [
        { name: 'a.pdf', spoiltRecord: false },
        { name: null, spoiltRecord: true },
      ],
      'Файлы «a.pdf» и без названия (1) не читаются: уберите их из карточки и добавьте снова.',
    ],
    [[{ name: null, spoiltRecord: true }], 'Файл без названия не читается: уберите его из карточки и добавьте снова.'],
  ])('the files are named together: %j', async (files, text) => {
    const { unreadableFilesText } = await import('./card_readability');
    expect(unreadableFilesText(files)).toBe(text + ' Карточка не отправлена.');
  });
});
