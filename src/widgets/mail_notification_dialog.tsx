import { useEffect, useState } from 'react';
import { AuthCubit } from '../cubit/auth_cubit';
import { markNotificationViewed, formatDateTime } from '../models/notification_status';
import { UNREAD_STATUS_NAME, type SystemMailNotification } from '../models/systems_notification';
import { User } from '../models/user';
import { fsi, hi } from '../utils/adaptive';
import { Cubit } from '../utils/cubit';
import { getCubit } from '../utils/cubit_registry';
import { openDialog } from '../utils/dialog_host_store';
import { DialogButton, DialogPanel } from './dialog_parts';
import { showDetailedMessageDialog } from '../utils/dialogs';
import { Spinner } from './spinner';
import '../styles/notifications.css';

function open(n: SystemMailNotification, redraw: () => void): void {
  markNotificationViewed(n, User.current().phoneNumber ?? '').catch((e: unknown) =>
    console.error('Ошибка при обновлении статуса уведомления: ' + String(e)),
  );
  void showDetailedMessageDialog(n);
  redraw();
}

function MailNotificationDialog({ onClose }: { onClose: () => void }) {
  const [list, setList] = useState<SystemMailNotification[] | null>(null);
  const [, setVersion] = useState(0);
  useEffect(() => {
    let alive = true;
    void getCubit(AuthCubit)
      .fetchSystemNotifications()
      .then((found) => alive && setList(found));
    return () => {
      alive = false;
    };
  }, []);

  let body;
  if (list === null) body = <Spinner />;
  else if (list.length === 0) body = <p className="dialog-grey" style={{ fontSize: fsi(16) }}>Сообщений нет</p>;
  else {
    body = (
      <ul className="mail-list" aria-label="Уведомления" style={{ height: hi(300) }}>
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
      {body}
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>Закрыть</DialogButton>
      </div>
    </DialogPanel>
  );
}

/** How many notifications dialogs were closed. */
const mailDialogsClosed = new Cubit(0);

/** Called each time a notifications dialog closes, whoever opened it; gives the unsubscribe. */
export function onMailDialogClosed(listener: () => void): () => void {
  return mailDialogsClosed.subscribe(() => listener());
}

/** The student's unread system notifications, each opened in the detailed message dialog. */
export async function showMailNotificationDialog(): Promise<void> {
  await openDialog({
    kind: 'mail-notification',
    barrierDismissible: true,
    render: (close) => <MailNotificationDialog onClose={close} />,
  }).closed;
  mailDialogsClosed.emit(mailDialogsClosed.state + 1);
}
