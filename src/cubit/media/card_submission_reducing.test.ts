import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Content } from '../../models/content';
import { setSendQuality } from '../../models/send_quality';
import { setMediaReducer, type MediaReducer, type ReducedMedia } from '../../platform/media_reducer';
import { filesInSendingOrder } from '../../test_support/reliability';
import {
  cachedRecord,
  draftWith,
  env,
  failChunk,
  fileInfo,
  m,
  send,
  services,
  setUpSubmissionServices,
} from '../../test_support/submission_services';
import { sentBodies } from '../../test_support/upload_services';

// What goes to the upload service when photos and videos are reduced before a send.
setUpSubmissionServices();

/** Files of at least this many bytes stand for photos over 2560 px and videos over 720p. */
const BIG = 100_000;

/**
 * A reducer that makes a quarter-size copy of every big photo and video (no encoder for videos when
 * told), and remembers what it was asked and what it made.
 */
function fakeReducer({ videoEncoder = true, photoFails = false } = {}) {
  // Sizes are noted before the decision, so asked also lists files that were offered and left
  // alone, while made holds only the copies that came out.
  const asked: number[] = [];
  const made: Buffer[] = [];
  const make = async (source: Blob, extension: string): Promise<ReducedMedia | null> => {
    asked.push(source.size);
    // A null result means no copy, and the file goes out as it was picked.
    if (source.size < BIG) return null;
    // Random bytes give every copy its own digest, so a match at the service proves that this copy
    // was sent. A 500,000-byte photo becomes 125,000 bytes.
    const bytes = randomBytes(Math.floor(source.size / 4));
    made.push(bytes);
    return { blob: new Blob([bytes]), extension, width: 2560, height: 1920 };
  };
  const reducer: MediaReducer = {
    // The two ways a device can fail differ on purpose: a photo throws, a video without an encoder
    // gives null. Both have to end with the original being sent.
    reducePhoto: async (source) => {
      if (photoFails) throw new Error('decoder lost');
      return make(source, 'jpg');
    },
    reduceVideo: async (source) => (videoEncoder ? make(source, 'mp4') : (asked.push(source.size), null)),
    reducedVideoEstimate: async () => null,
  };
  setMediaReducer(reducer);
  // The reducer is set for the whole module, so it is removed after the test, or later tests would
  // reduce files unasked.
  onTestFinished(() => setMediaReducer(null));
  return { asked, made };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the upload service holds of each file of the card: its name there and whether it is this copy. */
async function heldAs(file: Content): Promise<{ name: string; sha256: string | null; complete: boolean }> {
  const info = await fileInfo(file.code);
  return { name: info.name, sha256: info.sha256, complete: info.complete };
}

function createBodies(): Record<string, unknown>[] {
  return sentBodies(services.proxy, '/fus/api/files');
}

const copiesLeft = () => [...env.files.stored.keys()].filter((name) => name.startsWith('sent-'));

describe('sending reduced copies', () => {
  it('sends big photos and videos as smaller copies under the student’s names, the rest as they are, and leaves the originals', async () => {
    const { asked, made } = fakeReducer();
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media, {
      main: 400_000,
      media: [[500_000, 20_000], [900_000], [300_000], [300_000]],
      gratitudes: [400_000],
    });

    expect(await send(media, card)).toBe(true);

    // The order is main photo, photos, video, recording, document; the gratitude photo comes after
    // these and is taken from the card below.
    const [main, bigPhoto, smallPhoto, video, audio, doc] = filesInSendingOrder(card);
    // Recordings and documents are never offered; the small photo is offered once and left.
    expect(asked.sort((a, b) => a - b)).toEqual([20_000, 400_000, 400_000, 500_000, 900_000]);
    const byName = new Map(createBodies().map((b) => [b.name, b]));
    // The copy is a jpg whatever the picked format was, so a main photo picked as .png must be
    // created at the service under a .jpg name to match its bytes.
    const mainName = String(main.name).replace(/\.png$/, '.jpg');
    expect(byName.get(mainName)).toMatchObject({ contentType: 'image/jpg', fileSize: 100_000, chunksCount: 1 });
    expect(byName.get(bigPhoto.name)).toMatchObject({ contentType: 'image/jpg', fileSize: 125_000 });
    expect(byName.get(video.name)).toMatchObject({ contentType: 'video/mp4', fileSize: 225_000 });
    // A .jpeg stays .jpeg: the format did not change.
    const gratitude = card.gratitudes![0].photo!;
    expect(byName.get(gratitude.name)).toMatchObject({ fileSize: 100_000 });
    expect(byName.get(smallPhoto.name)).toMatchObject({ fileSize: 20_000 });
    expect(byName.get(audio.name)).toMatchObject({ fileSize: 300_000 });

    // made does not say which file a copy belongs to, so the digests are checked as a set; the
    // sizes above tie the copies to their files.
    const madeDigests = new Set(made.map(sha));
    for (const file of [main, bigPhoto, video, gratitude]) {
      const held = await heldAs(file);
      expect(held.complete).toBe(true);
      expect(madeDigests.has(held.sha256 ?? '')).toBe(true);
    }
    for (const file of [smallPhoto, audio, doc]) {
      expect((await heldAs(file)).sha256).toBe(sha(originals.get(file.name!)!));
    }
    // The originals on the phone are as they were picked; the copies are gone once sent.
    for (const [name, bytes] of originals) {
      expect(sha(new Uint8Array(await env.files.stored.get(name)!.arrayBuffer()))).toBe(sha(bytes));
    }
    expect(copiesLeft()).toEqual([]);
    const kept = await cachedRecord(bigPhoto.storageId);
    // After the send the record keeps the size that was sent, 125,000 and not 500,000, and no
    // longer points to a copy, since that file is deleted.
    expect([kept.name, kept.sentCopy, kept.fileSize, kept.isUploaded]).toEqual([bigPhoto.name, null, 125_000, true]);
  });

  it('sends a card whose student chose originals as it is, and the originals where the device cannot reduce', async () => {
    // The first round has a working reducer that the student's choice must keep idle; the second
    // leaves the choice alone but makes both kinds of reduction fail. Neither may produce a copy.
    for (const setting of [{ original: true }, { original: false, videoEncoder: false, photoFails: true }]) {
      const { made } = fakeReducer(setting);
      const media = new m.MediaCubit();
      const { card, originals } = await draftWith(media, { media: [[500_000], [900_000]] });
      if (setting.original) await setSendQuality(card.idForCache, 'original');

      expect(await send(media, card)).toBe(true);

      expect(made).toEqual([]);
      for (const file of filesInSendingOrder(card)) {
        expect((await heldAs(file)).sha256).toBe(sha(originals.get(file.name!)!));
      }
    }
  });

  it('goes on with the copy a file was created with, and drops copies of files not created yet when originals are chosen', async () => {
    const { made } = fakeReducer();
    const media = new m.MediaCubit();
    const { card, originals } = await draftWith(media, { media: [[2_400_000, 700_000]] });
    const [first] = filesInSendingOrder(card);
    // The first photo is created at the service with its copy's size, 600,000 bytes, and then
    // stops at its first chunk. The second has a copy by then but is not created yet, and that
    // difference decides what the next send does with each.
    failChunk(first.name, 1);

    await expect(send(media, card)).rejects.toThrow();
    const stopped = await cachedRecord(first.storageId);
    expect(stopped.sentCopy?.file).toMatch(/^sent-/);
    expect(copiesLeft()).toHaveLength(2);

    services.proxy.intercept(null);
    await setSendQuality(card.idForCache, 'original');
    expect(await send(media, card)).toBe(true);

    const [, second] = filesInSendingOrder(card);
    // The first one was created as a copy: its chunks must go on from that copy.
    expect((await heldAs(filesInSendingOrder(card)[0])).sha256).toBe(sha(made[0]));
    expect((await heldAs(second)).sha256).toBe(sha(originals.get(second.name!)!));
    // The size is back to the original's 700,000 from the copy's 175,000; a size left over from
    // the dropped copy would not fit the bytes sent.
    expect((await cachedRecord(second.storageId)).fileSize).toBe(700_000);
    expect(copiesLeft()).toEqual([]);
  });

  it('sends a file again from its start when its copy is gone', async () => {
    fakeReducer();
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[2_400_000]] });
    // Chunk 1 is confirmed and chunk 2 fails, so the service already holds part of the copy that
    // is deleted below.
    failChunk(filesInSendingOrder(card)[0].name, 2);
    await expect(send(media, card)).rejects.toThrow();
    const firstCode = (await cachedRecord(filesInSendingOrder(card)[0].storageId)).code;
    for (const name of copiesLeft()) env.files.stored.delete(name);

    services.proxy.intercept(null);
    expect(await send(media, card)).toBe(true);

    const [photo] = filesInSendingOrder(card);
    // A copy made anew need not have the same bytes, and chunks of two copies must not be mixed in
    // one file. A different code shows that the file was created again instead of continued.
    expect(photo.code).not.toBe(firstCode);
    expect((await heldAs(photo)).complete).toBe(true);
  });

  it('takes the reduced copies away with the card’s files when a card whose send stopped is deleted', async () => {
    fakeReducer();
    const media = new m.MediaCubit();
    const { card } = await draftWith(media, { media: [[2_400_000, 800_000]] });
    failChunk(filesInSendingOrder(card)[0].name, 1);
    await expect(send(media, card)).rejects.toThrow();
    expect(copiesLeft()).toHaveLength(2);

    // Deletion goes by position within a category, so the card's place among the drafts is looked
    // up first.
    const position = media.veteransByCategory[0].findIndex((v) => v.idForCache === card.idForCache);
    await media.deleteCardFromCategory(position, 0);

    expect(copiesLeft()).toEqual([]);
    // The store must be empty altogether: the original photos go with the card, not only the
    // copies.
    expect([...env.files.stored.keys()]).toEqual([]);
  });
});
