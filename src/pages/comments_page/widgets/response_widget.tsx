/*
 * Lets the student answer one comment. Closed, it shows the comment's time and a button; open, it
 * shows the field, its notes and the send button. Sending checks for a blank text, waits for
 * CommentsCubit to deliver the answer, then either keeps the field for another try or closes it
 * and refreshes the groups. The state belongs to each instance, so answers begun under several
 * comments do not mix.
 */
import { useState } from 'react';
import { commentedCards, CommentsCubit } from '../../../cubit/comments_cubit';
import type { Comment } from '../../../models/comments';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { showToast } from '../../../utils/toast';
import { useLengthLimit } from '../../../widgets/length_limit';
import { commentTime } from './comment_time';

/**
 * Applied through useLengthLimit: its fieldProps go onto the textarea and its note is shown below
 * the field.
 */
const MAX_LENGTH = 250;

/** The answer control of one comment: a button that opens a field, and the field's own send button. */
export function ResponseWidget({ comment }: { comment: Comment }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Records that a blank answer was tried, not that the field is empty now; a freshly opened field
  // therefore shows no hint.
  const [empty, setEmpty] = useState(false);
  const limit = useLengthLimit(MAX_LENGTH);

  const send = async () => {
    // An empty answer would reach the moderators as a blank panel.
    if (text.trim() === '') {
      // Returns before the button is disabled and before the cubit is called, so a text of spaces
      // alone sends nothing.
      setEmpty(true);
      return;
    }
    // Disables the send button while the answer is under way, so a second tap cannot send it
    // twice. It is enabled again before the result is looked at, which leaves it usable after a
    // false result.
    setSending(true);
    const cubit = getCubit(CommentsCubit);
    // The text goes out as typed; trimming serves only the check above.
    const sent = await cubit.answer(text, comment);
    setSending(false);
    if (!sent) {
      // The typed answer stays for another try.
      showToast('Не удалось отправить ответ, попробуйте ещё раз', { force: true });
      return;
    }
    // The component stays mounted when the field closes, so the text must be cleared or it would
    // return at the next opening. The refresh is not awaited: the answer has already been
    // accepted, and a failed refresh is only logged.
    setOpen(false);
    setText('');
    // Every card's group comes back, not only those under verification.
    cubit
      .updateCommentsListForVerificationVeterans(commentedCards())
      .catch((e: unknown) => logW('Комментарии не обновлены: ' + String(e)));
  };

  // This return has to stay below the hooks, which must run in both the closed and the open form.
  if (!open) {
    return (
      <div className="response-closed" style={{ gap: wd(10), marginTop: hd(8) }}>
        <span style={{ fontSize: fsd(12) }}>{commentTime(comment.createdDate)}</span>
        <button
          type="button"
          className="response-open-button"
          style={{ fontSize: fsd(14), borderRadius: fsd(10), padding: `${hd(6)}px ${wd(14)}px` }}
          onClick={() => setOpen(true)}
        >
          Ответить
        </button>
      </div>
    );
  }
  // The limit's props are spread before value and onChange, so the ones written here win if the
  // names coincide.
  return (
    <div className="response-open" style={{ padding: wd(10), borderRadius: fsd(12), gap: hd(8), marginTop: hd(8) }}>
      <textarea
        className="response-field"
        aria-label="Ответ на комментарий"
        placeholder="Введите сообщение"
        {...limit.fieldProps}
        rows={3}
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          // Any typing takes the hint away, even a space; the text is judged again at the next
          // send.
          setEmpty(false);
        }}
        style={{ fontSize: fsd(15) }}
      />
      {limit.note}
      {empty && (
        <p className="length-note" role="status" style={{ fontSize: fsd(13) }}>
          Напишите ответ
        </p>
      )}
      <button
        type="button"
        className="response-send-button"
        disabled={sending}
        style={{ fontSize: fsd(14), borderRadius: fsd(10), padding: `${hd(6)}px ${wd(14)}px` }}
        onClick={() => {
          send().catch((e: unknown) => logW('Ответ не отправлен: ' + String(e)));
        }}
      >
        Ответить
      </button>
    </div>
  );
}
