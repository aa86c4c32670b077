import { useState } from 'react';
import { SystemNoticesCubit } from '../cubit/system_notices_cubit';
import { markNotificationViewed, formatDateTime } from '../models/notification_status';
import { UNREAD_STATUS_NAME, type SystemMailNotification } from '../models/systems_notification';
import { User } from '../models/user';
import { fsi, hi } from '../utils/adaptive';
import { Cubit } from '../utils/cubit';
import { useCubit } from '../utils/cubit_registry';
import { currentDialogs, openDialog } from '../utils/dialog_host_store';
import { DialogButton, DialogPanel } from './dialog_parts';
import { showDetailedMessageDialog } from '../utils/dialogs';
import { PullToRefresh } from './pull_to_refresh';
import { Spinner } from './spinner';
import '../styles/notifications.css';

function open(n: SystemMailNotification, redraw: () => void): void {
  // Not awaited: the message opens at once, and a rejected status update is only logged. A user
  // without a phone number is passed on as an empty string.
  markNotificationViewed(n, User.current().phoneNumber ?? '').catch((e: unknown) =>
    console.error('Ошибка при обновлении статуса уведомления: ' + String(e)),
  );
  void showDetailedMessageDialog(n);
  // Runs without waiting for either promise above, so the list shows whatever status the
  // notification carries at that render.
  redraw();
}

function MailNotificationDialog({ onClose, fetched }: { onClose: () => void; fetched: boolean }) {
  const [notices, state] = useCubit(SystemNoticesCubit);
  const [, setVersion] = useState(0);
  // Each opening (unless the list was fetched just now) and each pull read the list afresh, waiting as
  // long as a slow link needs.
  const reload = () => notices.load();

  let body;
  if (state.kind === 'loading') {
    body = <Spinner />;
  } else if (state.kind === 'failed') {
    body = (
      <div className="mail-failed" style={{ gap: hi(12) }}>
        <p className="dialog-grey mail-note" role="status" style={{ fontSize: fsi(16) }}>
          {state.reason}
        </p>
        <div className="dialog-buttons">
          <DialogButton onClick={() => void notices.load()}>Повторить</DialogButton>
        </div>
      </div>
    );
  } else if (state.unread.length === 0) {
    body = (
      <p className="dialog-grey mail-note" style={{ fontSize: fsi(16) }}>
        Сообщений нет
      </p>
    );
  } else {
    const list = state.unread;
    body = (
      <ul className="mail-list" aria-label="Уведомления">
        {list.map((n, i) => (
          <li key={n.id ?? i}>
            <button
              type="button"
              className="mail-entry"
              data-unread={n.status?.name === UNREAD_STATUS_NAME}
              onClick={() => open(n, () => setVersion((v) => v + 1))}
            >
              <span className="mail-subject" style={{ fontSize: fsi(16) }}>
                {n.subject ?? 'Без темы'}
              </span>
              <span className="dialog-grey" style={{ fontSize: fsi(13) }}>
                {formatDateTime(n.createdDate)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <DialogPanel className="mail-dialog" style={{ gap: hi(12) }}>
      <PullToRefresh label="Список уведомлений" onOpen={fetched ? undefined : reload} onRefresh={reload} style={{ maxHeight: hi(300) }}>
        {body}
      </PullToRefresh>
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>Закрыть</DialogButton>
      </div>
    </DialogPanel>
  );
}

const MAIL_KIND = 'mail-notification';
/** How many notifications dialogs were closed. */
const mailDialogsClosed = new Cubit(0);

/** Called each time a notifications dialog closes, whoever opened it; gives the unsubscribe. */
export function onMailDialogClosed(listener: () => void): () => void {
  return mailDialogsClosed.subscribe(() => listener());
}

/**
 * The student's unread system notifications, each opened in the detailed message dialog. `fetched`: the
 * list was read just now (the sign-in's fetch), so the opening does not read it again.
 */
export async function showMailNotificationDialog({ fetched = false }: { fetched?: boolean } = {}): Promise<void> {
  // One such dialog at a time: the list that a slow link brings after sign-in may find one open.
  if (currentDialogs().some((d) => d.kind === MAIL_KIND)) return;
  await openDialog({
    kind: MAIL_KIND,
    barrierDismissible: true,
    render: (close) => <MailNotificationDialog onClose={close} fetched={fetched} />,
  }).closed;
  mailDialogsClosed.emit(mailDialogsClosed.state + 1);
}
