import { User } from '../models/user';
import { getCubit } from '../utils/cubit_registry';
import { log, logW } from '../utils/logger';
import { MediaCubit } from './media_cubit';

/**
 * The merge with the backend: refreshes the status and public link of the sent cards from the
 * backend's list and moves them to the category their backend status names. True on success; what
 * changed before a failure stays.
 */
export async function updateList(media: MediaCubit = getCubit(MediaCubit)): Promise<boolean> {
  try {
    // Asked for outside the card store's queue: loads and saves of the lists need not wait for it.
    const remote = await User.getUserVeterans();
    log('Получены карточки с сервера: ' + remote.length);
    media.noteBackendCards(remote);
    await media.applyBackendCards(remote);
    log('Список карточек обновлён');
    media.updateState();
    return true;
  } catch (e) {
    logW('Ошибка при обновлении списка ветеранов: ' + String(e));
    return false;
  }
}
