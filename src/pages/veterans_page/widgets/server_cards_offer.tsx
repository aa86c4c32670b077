import { useState } from 'react';
import type { MediaCubit } from '../../../cubit/media_cubit';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { logW } from '../../../utils/logger';
import { failedBecause } from '../../../utils/request_failure_text';
import { showMessageDialog } from '../../../utils/dialogs';
import { Spinner } from '../../../widgets/spinner';

export const LOAD_FROM_SERVER_TEXT = 'Загрузить карточки с сервера';
/** Why the cards could not be brought from the server, and what to do. */
export function loadFailedText(e: unknown): string {
  return failedBecause('Не удалось загрузить карточки с сервера', e) + '. Попробуйте ещё раз.';
}

/**
 * Offered while the backend holds sent cards that this phone's lists do not (a new phone, a
 * reinstall): brings them in as read-only copies, their files staying on the server.
 */
export function ServerCardsOffer({ media, count }: { media: MediaCubit; count: number }) {
  const [loading, setLoading] = useState(false);
  const load = async () => {
    if (loading) return;
    setLoading(true);
    try {
      await media.loadCardsFromServer();
    } catch (e) {
      logW('Карточки с сервера не загружены: ' + String(e));
      await showMessageDialog(loadFailedText(e), { backButtonText: 'ОК' });
    } finally {
      setLoading(false);
    }
  };
  return (
    <div className="server-cards-offer" style={{ margin: `${hd(8)}px ${wd(16)}px 0`, gap: hd(8) }}>
      <p className="server-cards-note" style={{ fontSize: fsd(14) }}>
        {'На сервере есть карточки, которых нет на этом телефоне: ' + count}
      </p>
      <button
        type="button"
        className="card-button card-button-blue"
        aria-busy={loading}
        disabled={loading}
        style={{ minHeight: hd(52), borderRadius: fsd(14), fontSize: fsd(16), gap: wd(10) }}
        onClick={() => void load()}
      >
        {loading ? <Spinner color="#fff" size={hd(24)} /> : null}
        {LOAD_FROM_SERVER_TEXT}
      </button>
    </div>
  );
}
