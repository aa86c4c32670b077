import type { CardStatus } from '../../models/veteran_status';

/** Cache keys of the card store. */
export const cardKeys = {
  category: (category: CardStatus) => 'veterans/' + category,
  card: (idForCache: number | string | null) => 'veterans/' + String(idForCache),
  mainPhotoPointer: (idForCache: number | string | null) => 'veterans/' + String(idForCache) + '/avatar/',
  fileList: (idForCache: number | string | null) => 'veterans/' + String(idForCache) + '/files/',
  file: (storageId: number | null) => String(storageId),
  /** The drafts the moderators gave back: their idForCache values. */
  returned: 'veterans/returned',
  /** How the last send of each card that did not end well ended (interrupted, cancelled, failed). */
  unfinishedSends: 'veterans/unfinishedSends',
};
