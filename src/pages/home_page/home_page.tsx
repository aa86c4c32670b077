import { Info, Trophy } from 'lucide-react';
import { useRef } from 'react';
import { AuthCubit } from '../../cubit/auth_cubit';
import { LinksCubit } from '../../cubit/links_cubit';
import { MediaCubit } from '../../cubit/media_cubit';
import { fsd, hd, wd } from '../../utils/adaptive';
import { useCubitSelector } from '../../utils/cubit';
import { getCubit } from '../../utils/cubit_registry';
import { log, logW } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { updateList } from '../../cubit/update_list';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';
import { AppIcon } from '../../widgets/icons';
import { HomeTile } from './widgets/home_tile';
import { StudentTile } from './widgets/student_tile';

function warn(what: string): (e: unknown) => void {
  return (e: unknown) => logW(what + ': ' + String(e));
}

/** After a reconnection: the cards, the notifications, the news link and the merge, none awaited. */
function reloadAfterReconnection(): void {
  log('Соединение восстановлено, главная обновляется');
  getCubit(MediaCubit)
    .getVeteransFromCache({ saveUploadingVeteransInCategory: false })
    .catch(warn('Карточки не загружены'));
  getCubit(AuthCubit).fetchSystemNotifications().catch(warn('Уведомления не загружены'));
  getCubit(LinksCubit).findLink('news');
  updateList().catch(warn('Список карточек не обновлён'));
}

function openCardList(): void {
  navigate('veterans');
  getCubit(MediaCubit)
    .getVeteransFromCache({ saveUploadingVeteransInCategory: true })
    .catch(warn('Карточки не загружены'));
}

function addVeteran(): void {
  getCubit(MediaCubit)
    .createDraftCard()
    .then(() => navigate('newCard'))
    .catch(warn('Карточка не создана'));
}

/** The comments mark at the top right of the card list tile; opens the comments screen, whose back leads home. */
function CommentsIcon() {
  return (
    <button
      type="button"
      className="home-tile-corner icon-button"
      aria-label="Комментарии"
      style={{ top: wd(6), right: wd(6) }}
      onClick={() => navigate('comments', { fromHome: true })}
    >
      <AppIcon name="assets/icons/comment.svg" size={fsd(28)} color="#027BEB" />
    </button>
  );
}

/** Where the student lands after signing in. */
export default function HomePage() {
  const media = getCubit(MediaCubit);
  // The card lists change in place; only their total is shown, so progress reports redraw nothing.
  const cardCount = useCubitSelector(media, () => media.veteransByCategory.reduce((sum, list) => sum + list.length, 0));
  // Reloads once in the life of this screen.
  const reloaded = useRef(false);
  const picture = (name: string) => <AppIcon name={name} size={fsd(24)} color="#fff" />;

  const onConnectionRestored = () => {
    if (reloaded.current) return;
    reloaded.current = true;
    reloadAfterReconnection();
  };

  return (
    <ConnectivityNotifier
      onConnectionRestored={onConnectionRestored}
      child={
        <div className="screen">
          <div className="screen-body" style={{ padding: `${hd(16)}px ${wd(16)}px`, gap: hd(12) }}>
            <StudentTile onOpen={() => navigate('profile')} />
            <div style={{ display: 'flex', gap: wd(12) }}>
              <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: hd(12) }}>
                <HomeTile
                  title="О проекте"
                  picture={<Info color="#fff" size={fsd(24)} aria-hidden="true" />}
                  onTap={() => navigate('about')}
                />
                <HomeTile
                  title="Рейтинг"
                  picture={<Trophy color="#fff" size={fsd(24)} aria-hidden="true" />}
                  onTap={() => navigate('rating')}
                />
              </div>
              <div style={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
                <HomeTile
                  title={'Список \nветеранов (' + cardCount + ')'}
                  picture={picture('assets/icons/users.svg')}
                  onTap={openCardList}
                />
                <CommentsIcon />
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
