import { useState } from 'react';
import { FIGURES_PENDING_TEXT, NOT_ENOUGH_POINTS_TEXT, PrizesCubit } from '../../../cubit/prizes_cubit';
import { ScoresCubit } from '../../../cubit/scores_cubit';
import type { Prize } from '../../../models/prize';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { openDialog } from '../../../utils/dialog_host_store';
import { logW } from '../../../utils/logger';
import { getScoreText } from '../../../utils/score_text';
import { DialogPanel } from '../../../widgets/dialog_parts';
import { Spinner } from '../../../widgets/spinner';

/** none: asking; pending: the order is on its way; done; failed: with the reason shown. */
export type PurchaseOutcome = { kind: 'none' } | { kind: 'pending' } | { kind: 'done' } | { kind: 'failed'; reason: string };

/** A catalogue entry without a price. */
export const NOT_AVAILABLE = 'Пока недоступен';

/** The confirmation question, naming the prize and its price. */
export function exchangeQuestion(entry: Prize): string {
  const name = entry.displayName;
  const price = getScoreText(entry.price);
  return name === ''
    ? `Вы действительно хотите обменять ${price} на этот приз?`
    : `Вы действительно хотите обменять ${price} на приз «${name}»?`;
}

/** Orders the entry; the reason for the student when it did not go through, null when it did. */
export async function purchase(entry: Prize): Promise<string | null> {
  try {
    return await getCubit(PrizesCubit).exchangeScoreForPrize(entry);
  } finally {
    getCubit(ScoresCubit).updateScore();
  }
}

interface MessageProps {
  title: string;
  text: string;
  /** A second line, under the text. */
  note?: string;
  button: string;
  onClose: () => void;
}

function Message({ title, text, note, button, onClose }: MessageProps) {
  return (
    <>
      <h2 style={{ fontSize: fsi(22), color: '#fff' }}>{title}</h2>
      <p style={{ fontSize: fsi(16), color: '#c7c7cc' }}>{text}</p>
      {note !== undefined && <p style={{ fontSize: fsi(14), color: '#c7c7cc' }}>{note}</p>}
      <button type="button" className="blue-button" style={{ padding: hi(12), borderRadius: fsi(12), fontSize: fsi(16) }} onClick={onClose}>
        {button}
      </button>
    </>
  );
}

function PurchaseDialog({ entry, onClose }: { entry: Prize; onClose: () => void }) {
  // Redraws when the points change.
  useCubit(ScoresCubit);
  const [outcome, setOutcome] = useState<PurchaseOutcome>({ kind: 'none' });
  const affordable = getCubit(PrizesCubit).canAfford(entry);

  const confirm = () => {
    setOutcome({ kind: 'pending' });
    purchase(entry)
      .then((reason) => setOutcome(reason === null ? { kind: 'done' } : { kind: 'failed', reason }))
      .catch((e: unknown) => logW('Обмен не завершён: ' + String(e)));
  };

  let body;
  if (outcome.kind === 'done') {
    // The order went through; when its figures could not be read again, the student is told they will follow.
    const note = getCubit(PrizesCubit).figuresPending() ? FIGURES_PENDING_TEXT : undefined;
    body = (
      <Message
        title="Готово!"
        text="Для получения приза обратитесь к руководителю вашего отряда"
        note={note}
        button="Хорошо"
        onClose={onClose}
      />
    );
  } else if (outcome.kind === 'failed') {
    body = <Message title="Ошибка!" text={outcome.reason} button="Понятно" onClose={onClose} />;
  } else if (outcome.kind === 'pending') {
    body = <Spinner />;
  } else if (!entry.hasPrice) {
    body = <Message title="Приз недоступен" text="У этого приза пока нет цены, его нельзя заказать" button="Понятно" onClose={onClose} />;
  } else if (!affordable) {
    body = <Message title="Ошибка!" text={NOT_ENOUGH_POINTS_TEXT} button="Понятно" onClose={onClose} />;
  } else {
    body = (
      <>
        <p style={{ fontSize: fsi(18), color: '#fff' }}>{exchangeQuestion(entry)}</p>
        <div className="purchase-buttons" style={{ gap: wi(12) }}>
          <button type="button" className="rating-white-button" style={{ flex: 1, padding: hi(12), borderRadius: fsi(12) }} onClick={onClose}>
            Отменить
          </button>
          <button type="button" className="blue-button" style={{ flex: 1, padding: hi(12), borderRadius: fsi(12) }} onClick={confirm}>
            Подтвердить
          </button>
        </div>
      </>
    );
  }
  return (
    <DialogPanel className="purchase-dialog" style={{ padding: wi(20), gap: hi(14) }}>
      {body}
    </DialogPanel>
  );
}

/** The purchase dialog for one catalogue entry, over a half-transparent layer that a tap does not close. */
export function showPurchaseDialog(entry: Prize): Promise<void> {
  return openDialog({
    kind: 'purchase',
    barrierDismissible: false,
    barrierColor: 'rgba(0,0,0,0.5)',
    // Only the buttons in the body receive close, and a tap on the layer does nothing, so while
    // the spinner is shown the student has no control here to dismiss the dialog.
    render: (close) => <PurchaseDialog entry={entry} onClose={close} />,
  }).closed;
}
