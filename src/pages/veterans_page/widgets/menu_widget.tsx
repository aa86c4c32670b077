import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MediaCubit } from '../../../cubit/media_cubit';
import type { RewardsCubit } from '../../../cubit/rewards_cubit';
import { SiteLink } from '../../../models/links';
import type { Veteran } from '../../../models/veteran';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { openDialog } from '../../../utils/dialog_host_store';
import { log, logW } from '../../../utils/logger';
import { navigate } from '../../../utils/navigation';
import { showConfirmDialog } from '../../../utils/dialogs';
import { AppIcon } from '../../../widgets/icons';
import { deleteNote, MENU_TEXTS, menuActions, menuPlacement, type MenuAction } from '../card_list_rules';
import { startSubmission } from './send_card';

const MENU_ICONS: Record<MenuAction, string> = {
  send: 'assets/icons/send.svg',
  edit: 'assets/icons/pencil.svg',
  view: 'assets/icons/eye.svg',
  delete: 'assets/icons/trash.svg',
};

/** How far left of the menu icon the menu opens, in design units. */
const MENU_SHIFT = 200;
const MENU_WIDTH = 230;

export interface MenuWidgetProps {
  categoryIndex: number;
  /** The card's position in its category. */
  position: number;
  media: MediaCubit;
  rewards: RewardsCubit;
  /** The menu icon's top left corner on the screen. */
  anchor: { left: number; top: number };
  close: () => void;
}

/**
 * The card's position in its category now; the list may have changed while the menu was open.
 * -1 when the card is no longer there.
 */
function currentPosition(media: MediaCubit, categoryIndex: number, card: Veteran): number {
  const list = media.veteransByCategory[categoryIndex] ?? [];
  return list.findIndex((v) => v.idForCache === card.idForCache);
}

/**
 * Asks before deleting, saying that only this phone's copy goes; "Удалить" removes the card from its
 * category, then closes both dialogs.
 */
async function confirmDelete(media: MediaCubit, categoryIndex: number, card: Veteran, closeMenu: () => void): Promise<void> {
  const deleted = await showConfirmDialog(
    'Вы уверены, что хотите удалить карточку?',
    { backButtonText: 'Вернуться', actionButtonText: 'Удалить', note: deleteNote(categoryIndex, card, media.isServerCopy(card)) },
    () => {
      const position = currentPosition(media, categoryIndex, card);
      return position < 0 ? undefined : media.deleteCardFromCategory(position, categoryIndex);
    },
  );
  if (deleted) closeMenu();
}

/** The card menu: the actions its category allows, each an icon and its text. */
export function MenuWidget({ categoryIndex, position, media, rewards, anchor, close }: MenuWidgetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const busy = useRef(false);
  const card = media.veteransByCategory[categoryIndex]?.[position];

  useLayoutEffect(() => {
    setHeight(panel.current?.offsetHeight ?? 0);
  }, []);

  if (card === undefined) return null;

  /** Starts the submission of this draft; false when another one is running. */
  const send = (): Promise<boolean> => startSubmission(media, card, rewards, close, { confirm: true });

  const run = (action: MenuAction) => {
    log('Меню карточки: ' + MENU_TEXTS[action]);
    switch (action) {
      case 'send':
        // One tap starts at most one submission.
        if (busy.current) return;
        busy.current = true;
        send()
          .catch((e: unknown) => {
            logW('Карточка не открыта для отправки: ' + String(e));
            close();
          })
          .finally(() => (busy.current = false));
        return;
      case 'edit':
        media.initTile(card, rewards).catch((e: unknown) => logW('Карточка не открыта: ' + String(e)));
        void media.editCard();
        close();
        navigate('newCard');
        return;
      case 'view':
        close();
        navigate('webView', { link: new SiteLink(null, 'auth', '', card.publicLink ?? ''), back: { name: 'veterans' } });
        return;
      case 'delete':
        confirmDelete(media, categoryIndex, card, close).catch((e: unknown) => logW('Карточка не удалена: ' + String(e)));
        return;
    }
  };

  const width = wd(MENU_WIDTH);
  const place = menuPlacement(
    anchor,
    { width, height },
    { width: window.innerWidth, height: window.innerHeight },
    wd(MENU_SHIFT),
  );
  return (
    <div
      ref={panel}
      className="card-menu"
      role="menu"
      aria-label="Меню карточки"
      style={{ left: place.left, top: place.top, width, borderRadius: fsd(16), paddingBlock: hd(6) }}
    >
      {menuActions(categoryIndex, card, media.isServerCopy(card)).map((action) => (
        <button
          key={action}
          type="button"
          role="menuitem"
          className="card-menu-item"
          style={{ gap: wd(12), padding: `${hd(12)}px ${wd(16)}px`, fontSize: fsd(16) }}
          onClick={() => run(action)}
        >
          <AppIcon name={MENU_ICONS[action]} size={wd(22)} />
          <span>{MENU_TEXTS[action]}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the card menu next to its icon: the left edge 200 design units left of the icon, the top at
 * the icon's top. Completes when the menu closes.
 */
export function showMenuDialog(
  anchor: { left: number; top: number },
  position: number,
  categoryIndex: number,
  media: MediaCubit,
  rewards: RewardsCubit,
): Promise<void> {
  return openDialog({
    kind: 'card-menu',
    data: { position, categoryIndex },
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.2)',
    render: (close) => (
      <OnBackdrop>
        <MenuWidget
          categoryIndex={categoryIndex}
          position={position}
          media={media}
          rewards={rewards}
          anchor={anchor}
          close={close}
        />
      </OnBackdrop>
    ),
  }).closed;
}

/**
 * Renders its children straight on the dialog's backdrop, outside the centred (and scaled) frame,
 * so that they can be placed in screen coordinates.
 */
function OnBackdrop({ children }: { children: ReactNode }) {
  const mark = useRef<HTMLSpanElement>(null);
  const [backdrop, setBackdrop] = useState<Element | null>(null);
  useLayoutEffect(() => {
    setBackdrop(mark.current?.closest('.dialog-layer') ?? null);
  }, []);
  return <span ref={mark} hidden>{backdrop && createPortal(children, backdrop)}</span>;
}
