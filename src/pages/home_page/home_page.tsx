import { Info, Trophy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { AuthCubit } from '../../cubit/auth_cubit';
import { LinksCubit } from '../../cubit/links_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { SystemNoticesCubit } from '../../cubit/system_notices_cubit';
import { UnreadCommentsCubit } from '../../cubit/unread_comments_cubit';
import { fsd, hd, wd } from '../../utils/adaptive';
import { useCubitSelector } from '../../utils/cubit';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { afterPaint } from '../../utils/after_paint';
import { prefetchScreensWhenIdle } from '../../utils/lazy_screen';
import { log, logW } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { updateListAndComments } from '../../cubit/update_list';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';
import { AppIcon } from '../../widgets/icons';
import { HomeTile } from './widgets/home_tile';
import { StudentTile } from './widgets/student_tile';
import { NewsIcon, NotifIcon, NotificationBell } from './widgets/notification_icons';
import { keepShownStudent, shownJsonOf } from '../../models/kept_student';
import { User } from '../../models/user';
import { onMailDialogClosed, showMailNotificationDialog } from '../../widgets/mail_notification_dialog';
import { Spinner } from '../../widgets/spinner';
import { keepOfflineCopyWhole } from '../../platform/service_worker';

/**
 * Builds a catch handler that puts its text before the error. It returns normally, so a chain
 * continues after it as if the failed step had succeeded.
 */
function warn(what: string): (e: unknown) => void {
  return (e: unknown) => logW(what + ': ' + String(e));
}

/** After a reconnection: the cards, the notifications, the news link and the merge with the comments after it, none awaited. */
function reloadAfterReconnection(): void {
  log('Соединение восстановлено, главная обновляется');
  getCubit(MediaCubit)
    .getVeteransFromCache({ saveUploadingVeteransInCategory: false })
    .catch(warn('Карточки не загружены'));
  getCubit(SystemNoticesCubit).load().catch(warn('Уведомления не загружены'));
  getCubit(LinksCubit).findLink('news');
  updateListAndComments().catch(warn('Список карточек не обновлён'));
}

function openCardList(): void {
  navigate('veterans');
  // Once the list is on the screen, so that the tap shows it at once.
  afterPaint()
    .then(() => getCubit(MediaCubit).getVeteransFromCache({ saveUploadingVeteransInCategory: true }))
    .catch(warn('Карточки не загружены'));
}

function addVeteran(): void {
  // Unlike the card list, the editor opens only after the draft exists; if creating it fails, the
  // student stays on the home screen.
  getCubit(MediaCubit)
    .createDraftCard()
    .then(() => navigate('newCard'))
    .catch(warn('Карточка не создана'));
}

/** The bell on the student tile: a spinner while the notifications are read, then the bell. */
function HomeBell() {
  const [notices, state] = useCubit(SystemNoticesCubit);
  // The sign-in's own fetch feeds the bell drawn first; a home screen drawn again later reads the list again.
  useEffect(() => notices.refreshForBell(), [notices]);
  // Also the dialog that sign-in opens changes what is unread.
  useEffect(() => onMailDialogClosed(() => void notices.load()), [notices]);
  if (state.kind === 'loading') return <Spinner size={fsd(24)} />;
  return (
    <NotificationBell
      unread={state.kind === 'loaded' ? state.unread.filter((n) => !n.isViewed).length : 0}
      onTap={() => {
        showMailNotificationDialog().catch((e: unknown) => logW('Уведомления не показаны: ' + String(e)));
      }}
    />
  );
}

/** Where the student lands after signing in. */
export default function HomePage() {
  const media = getCubit(MediaCubit);
  // The card lists change in place; only their total is shown, so progress reports redraw nothing.
  const cardCount = useCubitSelector(media, () => media.veteransByCategory.reduce((sum, list) => sum + list.length, 0));
  // Reloads once in the life of this screen.
  const reloaded = useRef(false);
  // The student's record arrives with a sign-in that a start without a connection left for now.
  const [, showSignedIn] = useState(0);
  // Likewise the automatic sign-in behind a home screen opened from the phone's copy.
  useEffect(() => getCubit(AuthCubit).onSignedInBehindHome(() => showSignedIn((n) => n + 1)), []);
  const [, unreadComments] = useCubit(UnreadCommentsCubit);
  // What the student tile shows is kept for a start without a connection.
  const user = User.current();
  const shownName = user.lastName === '' ? null : JSON.stringify(shownJsonOf(user));
  useEffect(() => {
    if (shownName !== null) void keepShownStudent(User.current());
  }, [shownName]);
  const picture = (name: string) => <AppIcon name={name} size={fsd(24)} color="#fff" />;
  // The other screens' code, once this screen has nothing else to do, so that each opens at once; then the
  // offline copy of what the page has not loaded.
  useEffect(() => void prefetchScreensWhenIdle().then(keepOfflineCopyWhole), []);

  const onConnectionRestored = () => {
    // After a start without a connection the session begins only now; the reload needs it.
    void getCubit(AuthCubit)
      .runDeferredSignIn()
      .then((signedIn) => signedIn && showSignedIn((n) => n + 1))
      .catch(warn('Вход после восстановления соединения'))
      .then(() => {
        if (reloaded.current) {
          log('Соединение восстановлено, главная уже обновлялась');
          return;
        }
        reloaded.current = true;
        reloadAfterReconnection();
      });
  };

  return (
    <ConnectivityNotifier
      onConnectionRestored={onConnectionRestored}
      child={
        <div className="screen">
          <div className="screen-body" style={{ padding: `${hd(16)}px ${wd(16)}px`, gap: hd(12) }}>
            <StudentTile onOpen={() => navigate('profile')} trailing={<HomeBell />} />
            <div className="home-columns" style={{ gap: hd(12) + 'px ' + wd(12) + 'px' }}>
              <div className="home-column" style={{ gap: hd(12) }}>
                <div style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
                  <HomeTile
                    title="О проекте"
                    picture={<Info color="#fff" size={fsd(24)} aria-hidden="true" />}
                    onTap={() => navigate('about')}
                  />
                  <NewsIcon />
                </div>
                <HomeTile
                  title="Рейтинг"
                  picture={<Trophy color="#fff" size={fsd(24)} aria-hidden="true" />}
                  onTap={() => navigate('rating')}
                />
              </div>
              <div className="home-column" style={{ position: 'relative' }}>
                <HomeTile
                  title={'Список \nветеранов (' + cardCount + ')'}
                  picture={picture('assets/icons/users.svg')}
                  onTap={openCardList}
                />
                <NotifIcon unread={unreadComments} />
              </div>
            </div>
            <HomeTile
              title="Добавить ветерана"
              picture={picture('assets/icons/user-plus.svg')}
              onTap={addVeteran}
              height={110}
            />
          </div>
          <BottomBarWidget />
        </div>
      }
    />
  );
}
