import { MediaCubit } from '../cubit/media_cubit';
import { NavigationCubit } from '../cubit/navigation_cubit';
import { fsi, hd, hi, wi } from '../utils/adaptive';
import { getCubit, useCubit } from '../utils/cubit_registry';
import { afterPaint } from '../utils/after_paint';
import { logW } from '../utils/logger';
import { currentStack, navigate, TAB_SCREENS } from '../utils/navigation';
import { checkUnsavedData } from '../utils/dialogs';
import { AppIcon } from './icons';

const TABS = [
  { icon: 'assets/icons/home.svg', label: 'Главная' },
  { icon: 'assets/icons/folder.svg', label: 'Список' },
  { icon: 'assets/icons/square-pencil.svg', label: 'Карточка' },
  { icon: 'assets/icons/user.svg', label: 'Профиль' },
] as const;

/**
 * A tap on tab `index`: nothing for the selected tab while its screen is in front; otherwise, once
 * unsaved card edits may be left, selects the tab and opens its screen. The selection outlives a
 * return through back, so a marked tab whose screen is not in front still opens it.
 */
export async function onTabTap(index: number): Promise<void> {
  const navigation = getCubit(NavigationCubit);
  if (index === navigation.state.index && currentStack().at(-1)?.name === TAB_SCREENS[index]) return;
  const media = getCubit(MediaCubit);
  if (!(await checkUnsavedData(media))) return;
  navigation.changePage(index);
  switch (index) {
    case 0:
      navigate('home', undefined, { forward: false });
      break;
    case 1:
      navigate('veterans');
      await afterPaint();
      await media.getVeteransFromCache({ saveUploadingVeteransInCategory: true });
      break;
    case 2:
      navigate('newCard');
      media.clearVeteranData();
      await media.createDraftCard();
      break;
    case 3:
      navigate('profile');
      break;
  }
}

/** The four tabs at the bottom of the tab screens; the selected one is underlined in blue. */
export function BottomBarWidget() {
  const [, state] = useCubit(NavigationCubit);
  return (
    <nav
      className="bottom-bar"
      style={{ height: hd(85.2), borderTopLeftRadius: fsi(20), borderTopRightRadius: fsi(20) }}
    >
      {TABS.map((tab, index) => {
        const selected = index === state.index;
        return (
          <button
            key={tab.label}
            type="button"
            className="bottom-bar-tab"
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              onTabTap(index).catch((e: unknown) => logW(`Вкладка ${index} не открыта: ${String(e)}`));
            }}
          >
            <AppIcon name={tab.icon} size={wi(24)} />
            <span className="bottom-bar-label" style={{ fontSize: fsi(12), marginTop: hi(4) }}>
              {tab.label}
            </span>
            <span
              className="bottom-bar-mark"
              style={{ width: wi(24), height: hi(2), marginTop: hi(3), visibility: selected ? 'visible' : 'hidden' }}
            />
          </button>
        );
      })}
    </nav>
  );
}
