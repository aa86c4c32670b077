/*
 * Builds the three parts of the feedback form: the text area, the photo grid and the send button.
 * They take no data from each other; each reads the one FeedbackCubit through useCubit and passes
 * edits back by calling it. While the cubit's state is FeedbackUploading, the text is read-only
 * and the button shows a spinner.
 */
import { Plus } from 'lucide-react';
import { FeedbackCubit, FeedbackUploading } from '../../cubit/feedback_cubit';
import type { Content } from '../../models/content';
import { fsd, hd, wd } from '../../utils/adaptive';
import { useCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { showConfirmDialog } from '../../utils/dialogs';
import { AppIcon } from '../../widgets/icons';
import { useReducedPhoto } from '../../widgets/media/media_images';
import { showFullImagePhoto } from '../../widgets/media/media_dialogs';
import { useLengthLimit } from '../../widgets/length_limit';
import { Spinner } from '../../widgets/spinner';

export const TEXT_MAX = 1000;

export function FeedbackTextField() {
  const [cubit] = useCubit(FeedbackCubit);
  // A new feedback starts a new field, and a new count of its length.
  return <FeedbackText key={cubit.generation} />;
}

/**
 * The textarea is uncontrolled: React reads defaultValue on mount, and later changes of the
 * cubit's text don't reach the field. Text replaced from outside appears only once a new
 * generation changes the key and mounts this component afresh.
 */
function FeedbackText() {
  const [cubit, state] = useCubit(FeedbackCubit);
  // The count starts from the text already in the cubit: a kept text of 40 characters starts it at
  // 40, a null text at 0.
  const limit = useLengthLimit(TEXT_MAX, cubit.feedback.text?.length ?? 0);
  return (
    <>
      <textarea
        className="feedback-text"
        placeholder="Текст отзыва"
        aria-label="Текст отзыва"
        {...limit.fieldProps}
        rows={4}
        // Once the record is posted its text is what the developers have; only the photos can follow.
        readOnly={state instanceof FeedbackUploading || cubit.feedback.id !== null}
        defaultValue={cubit.feedback.text ?? ''}
        onChange={(event) => cubit.setText(event.target.value)}
        style={{ fontSize: fsd(16), padding: wd(12), borderRadius: fsd(14) }}
      />
      {limit.note}
    </>
  );
}

/**
 * The index is the photo's place in cubit.feedback.attachments, counted from 0, and is what
 * deleteFile is given.
 */
function FeedbackImageThumbnail({ file, index }: { file: Content; index: number }) {
  const [cubit] = useCubit(FeedbackCubit);
  // The tile draws this hook's url, while a tap hands filePath itself to the full-screen view.
  const picture = useReducedPhoto(file.filePath);
  const size = wd(100);
  const remove = () =>
    showConfirmDialog(
      'Вы уверены, что хотите удалить файл?',
      { backButtonText: 'Вернуться', actionButtonText: 'Удалить' },
      () => {
        // The index was captured when the tile was drawn, so the list must keep its order while
        // the question is open. With photos A, B and C, the tile of B passes 1.
        cubit.deleteFile(index);
      },
    ).catch((e: unknown) => logW('Удаление: ' + String(e)));
  return (
    <div className="feedback-tile" role="listitem" aria-label={file.name ?? ''} style={{ width: size, height: size, borderRadius: fsd(14) }}>
      {picture.url === null ? (
        <Spinner size={24} />
      ) : (
        <img src={picture.url} alt={file.name ?? ''} onClick={() => void showFullImagePhoto(file.filePath)} />
      )}
      <button type="button" className="icon-button feedback-trash" aria-label="Удалить фото" onClick={remove}>
        <AppIcon name="assets/icons/trash.svg" size={fsd(20)} />
      </button>
    </div>
  );
}

/**
 * Thumbnails follow the order of attachments, keyed by storageId, or by index while that is null.
 * While cubit.picking is true, a spinner tile stands after the last photo.
 */
export function FeedbackAttachments() {
  const [cubit] = useCubit(FeedbackCubit);
  // The same width as in FeedbackImageThumbnail, so that the add tile, the photos and the spinner
  // tile line up; change both together.
  const size = wd(100);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: hd(10) }}>
      <h2 style={{ fontSize: fsd(18), color: '#fff' }}>Прикрепить фотографии</h2>
      <div className="prize-grid" style={{ gap: wd(10) }}>
        <button
          type="button"
          className="feedback-tile feedback-add"
          style={{ minWidth: size, minHeight: size, padding: wd(8), borderRadius: fsd(14) }}
          onClick={() => void cubit.pickMedia()}
        >
          <span className="feedback-plus">
            <Plus size={fsd(22)} color="#fff" aria-hidden="true" />
          </span>
          Добавить
        </button>
        {/* The photos alone make the list; the add tile only shares their grid. */}
        <div role="list" aria-label="Фотографии отзыва" style={{ display: 'contents' }}>
          {cubit.feedback.attachments.map((file, i) => (
            <FeedbackImageThumbnail key={file.storageId ?? i} file={file} index={i} />
          ))}
        </div>
        {cubit.picking && (
          <div className="feedback-tile" style={{ width: size, height: size, borderRadius: fsd(14) }}>
            <Spinner size={24} />
          </div>
        )}
      </div>
    </section>
  );
}

export function FeedbackSendButton({ onSend }: { onSend: () => void }) {
  const [, state] = useCubit(FeedbackCubit);
  // The spinner replaces the button's text while this is true, and the fixed aria-label keeps its
  // name for screen readers.
  const busy = state instanceof FeedbackUploading;
  return (
    <button
      type="button"
      className="feedback-send"
      data-busy={busy}
      aria-label="Отправить"
      onClick={onSend}
      style={{ padding: hd(14), borderRadius: fsd(14), fontSize: fsd(16) }}
    >
      {busy ? <Spinner size={22} color="#fff" /> : 'Отправить'}
    </button>
  );
}
