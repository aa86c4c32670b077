import { Bell } from 'lucide-react';
import { useEffect, useState } from 'react';
import { LinksCubit } from '../../../cubit/links_cubit';
import { fsd, wd } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { useReducedMotion } from '../../../utils/reduced_motion';
import { CountBadge } from '../../../widgets/count_badge';
import { AppIcon } from '../../../widgets/icons';
import '../../../styles/notifications.css';

/** A bell that swings between grey and red while there are unread notifications, with their number. */
export function NotificationBell({ unread, onTap }: { unread: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="icon-button notification-bell"
      aria-label="Уведомления"
      aria-description={unread > 0 ? 'Непрочитанных: ' + unread : undefined}
      data-alarm={unread > 0}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <Bell size={fsd(28)} color="currentColor" style={{ color: '#9e9e9e' }} aria-hidden="true" />
      <CountBadge count={unread} />
    </button>
  );
}

/** Two pictures shown in turn every second, cross-faded; with less motion asked for, the second stays. */
function SwapIcon({ first, second, size }: { first: string; second: string; size: number }) {
  const still = useReducedMotion();
  const [turn, setTurn] = useState(true);
  useEffect(() => {
    if (still) return;
    const timer = setInterval(() => setTurn((v) => !v), 1000);
    return () => clearInterval(timer);
  }, [still]);
  const showFirst = turn && !still;
  return (
    <span className="swap-icon" style={{ width: size, height: size }}>
      <span style={{ opacity: showFirst ? 1 : 0 }}>
        <AppIcon name={first} size={size} color="#027BEB" />
      </span>
      <span style={{ opacity: showFirst ? 0 : 1 }}>
        <AppIcon name={second} size={size} color="#FF3B30" />
      </span>
    </span>
  );
}

/** The comments mark on the card list tile, with the number of unread comments; opens the comments screen, whose back leads home. */
export function NotifIcon({ unread }: { unread: number }) {
  return (
    <button
      type="button"
      className="home-tile-corner icon-button"
      aria-label="Комментарии"
      aria-description={unread > 0 ? 'Непрочитанных комментариев: ' + unread : undefined}
      style={{ top: wd(6), right: wd(6) }}
      onClick={() => navigate('comments', { fromHome: true })}
    >
      <SwapIcon first="assets/icons/notif_bl.svg" second="assets/icons/notif.svg" size={fsd(28)} />
      <CountBadge count={unread} />
    </button>
  );
}

/** The news mark on the about tile; opens the news page, whose back leads home. */
export function NewsIcon() {
  // The news page has no tab: the bottom bar keeps its mark, and back home marks "Главная".
  return (
    <button
      type="button"
      className="home-tile-corner icon-button"
      aria-label="Новости"
      style={{ top: wd(6), right: wd(6) }}
      onClick={() => navigate('webView', { link: getCubit(LinksCubit).findLink('news'), back: { name: 'home' } })}
    >
      <SwapIcon first="assets/icons/news_bl.svg" second="assets/icons/news.svg" size={fsd(28)} />
    </button>
  );
}
