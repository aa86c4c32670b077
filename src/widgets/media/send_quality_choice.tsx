import { useEffect, useState } from 'react';
import { estimateSend, sendEstimateText } from '../../cubit/media/send_estimate';
import { filesToSend } from '../../cubit/media/submission_counts';
import { sendQualityOf, setSendQuality } from '../../models/send_quality';
import type { SendQuality } from '../../models/sent_copy';
import type { Veteran } from '../../models/veteran';
import { fsi, hi, wi } from '../../utils/adaptive';
import { logW } from '../../utils/logger';
import { AppIcon } from '../icons';
import '../../styles/media.css';

export const REDUCE_CHOICE_TEXT = 'Уменьшать фото и видео перед отправкой';

/** The card's files still to send, as a key that changes when one is added, removed or sent. */
function filesKey(card: Veteran): string {
  return filesToSend(card)
    .map((file) => String(file.storageId) + (file.code ?? ''))
    .join(',');
}

/**
 * The student's choice of how the card's photos and videos go (reduced by default, or in their
 * original quality), kept with the card, and what the send of its files still to send weighs and
 * takes on the current connection.
 */
export function SendQualityChoice({ card, onQuality }: { card: Veteran; onQuality?: (q: SendQuality) => void }) {
  const [quality, setQuality] = useState<SendQuality | null>(null);
  const [estimate, setEstimate] = useState<string | null>(null);
  const id = card.idForCache;
  const key = filesKey(card);

  useEffect(() => {
    let current = true;
    void sendQualityOf(id).then((q) => {
      if (current) setQuality(q);
    });
    return () => {
      current = false;
    };
  }, [id]);

  useEffect(() => {
    if (quality === null) return;
    onQuality?.(quality);
    let current = true;
    estimateSend(card, quality).then(
      (e) => current && setEstimate(e.bytes > 0 ? sendEstimateText(e) : null),
      (e: unknown) => logW('Отправка не оценена: ' + String(e)),
    );
    return () => {
      current = false;
    };
    // The card's files are what the key names.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quality, key, id]);

  const toggle = (reduce: boolean) => {
    const next: SendQuality = reduce ? 'reduced' : 'original';
    setQuality(next);
    void setSendQuality(id, next).then((kept) => {
      if (!kept) logW('Выбор качества отправки не сохранён для карточки ' + String(id));
    });
  };

  const on = quality !== 'original';
  return (
    <div className="send-choice" style={{ gap: hi(6), fontSize: fsi(14) }}>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        disabled={quality === null}
        className="send-choice-toggle"
        style={{ gap: wi(10), minHeight: 44 }}
        onClick={() => toggle(!on)}
      >
        <span
          className={on ? 'send-choice-box send-choice-box-on' : 'send-choice-box'}
          style={{ width: wi(20), height: wi(20) }}
        >
          {on ? <AppIcon name="assets/icons/check.svg" size={wi(14)} color="#fff" /> : null}
        </span>
        <span>{REDUCE_CHOICE_TEXT}</span>
      </button>
      {estimate !== null ? (
        <p className="send-choice-estimate" aria-live="polite">
          Отправка: {estimate}
        </p>
      ) : null}
    </div>
  );
}
