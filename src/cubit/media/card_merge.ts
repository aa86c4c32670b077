import type { Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import { log } from '../../utils/logger';
import { written, type CardStore } from './card_store';
import { returnedCards } from './returned_cards';

/** The categories the merge looks at; the uploading one belongs to a running submission. */
const MERGED: readonly CardStatus[] = [CardStatus.draft, CardStatus.verification, CardStatus.published];

function listsText(store: CardStore): string {
  return '[' + store.veteransByCategory.map((list) => '[' + list.map(String).join(', ') + ']').join(', ') + ']';
}

/**
 * In the store's queue: refreshes the status and public link of the sent cards from the backend's
 * cards and moves them to the category their backend status names, then saves the lists. A draft
 * whose send has not ended (`sendUnfinished`) is left as it is: the backend holds it without all its
 * files, and the next send completes it from the drafts. A failure is passed on; what changed before
 * it stays.
 */
export function mergeBackendCards(
  store: CardStore,
  remote: readonly Veteran[],
  sendUnfinished: (card: Veteran) => boolean = () => false,
): Promise<void> {
  return store.run(async () => {
    for (const backend of remote) {
      for (const category of MERGED) {
        const list = store.veteransByCategory[store.getCategoryIndex(category)];
        for (const local of [...list]) {
          if (local.id === null || local.id !== backend.id) continue;
          if (category === CardStatus.draft && sendUnfinished(local)) continue;
          await mergeCard(store, local, backend, category);
        }
      }
    }
    for (const category of MERGED) await written(store.saveCategoryVeteransIdToCache(category), 'список ' + category);
  });
}

async function mergeCard(store: CardStore, local: Veteran, backend: Veteran, category: CardStatus): Promise<void> {
  const id = String(local.id);
  log('Локальный наш ' + listsText(store));
  log('Найден совпадающий ветеран со статус id: ' + (backend.status?.id ?? 0));
  // A status the client set itself has no category, so it always differs.
  const target = backend.status?.category ?? null;
  const moved = (local.status?.category ?? null) !== target;
  if (moved) {
    log('Перемещение ветерана с id ' + id + ' в новую категорию');
    if (target === null || target === CardStatus.uploading) {
      throw new Error('The backend status ' + String(backend.status?.id ?? null) + ' names no category');
    }
  }
  // A card the moderators gave back says so on its tile until it is sent again.
  if (target !== null) await returnedCards.note(local, category, target);
  let changed = false;
  if ((local.status?.id ?? null) !== (backend.status?.id ?? null)) {
    log('Обновляется статус ветерана с id ' + id);
    local.status = backend.status;
    changed = true;
  }
  if (local.publicLink !== backend.publicLink) {
    log('Обновляется publicLink для ветерана с id ' + id);
    local.publicLink = backend.publicLink;
    changed = true;
  }
  // The card's entry, then the list it joins, then the one it leaves.
  if (moved && target !== null) await store.moveNow(local, category, target, changed ? { parts: {} } : {});
  else if (changed) await store.writeCard(local);
  if (changed) log('Ветеран с id ' + id + ' обновлён и сохранён в кэш.');
}
