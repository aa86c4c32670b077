/*
 * Hands its state setter to the push module while mounted, so a notification passed there is drawn
 * until a tap or the timer clears it.
 */
import { useEffect, useState } from 'react';
import { setInPageNotificationHandler, type LocalNotification } from '../platform/push';
import { fsd, hd, wd } from '../utils/adaptive';

const SHOWN_MS = 5000;

/** The web's stand-in for a system notification: a banner at the top of the app. */
export function NotificationBanner() {
  const [shown, setShown] = useState<LocalNotification | null>(null);

  useEffect(() => {
    setInPageNotificationHandler(setShown);
    return () => setInPageNotificationHandler(null);
  }, []);

  // A new notification cancels the previous timer and gets its own full time: one that arrives
  // 3000 ms after another stays until 8000 ms.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <div
      role="alert"
      aria-label="Уведомление"
      className="notification-banner"
      onClick={() => setShown(null)}
      style={{ margin: wd(8), padding: `${hd(10)}px ${wd(14)}px`, borderRadius: fsd(14) }}
    >
      <div style={{ fontWeight: 700, fontSize: fsd(16) }}>{shown.title}</div>
      <div style={{ fontSize: fsd(14), color: '#c7c7c7' }}>{shown.body}</div>
    </div>
  );
}
