import { useEffect } from 'react';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { designUnits, fsd, hd, wd } from '../../utils/adaptive';
import { getCubit } from '../../utils/cubit_registry';
import { whenIdle } from '../../utils/lazy_screen';
import { logW } from '../../utils/logger';
import { returnedCards } from '../../cubit/media/returned_cards';
import { refreshStatusesOnOpen, updateListAndComments } from '../../cubit/update_list';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { CATEGORY_TITLES, tileLook } from './card_list_rules';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ServerCardsOffer } from './widgets/server_cards_offer';
import { TILE_ICONS, VeteranTile } from './widgets/veteran_tile';
import { IconSprite } from '../../widgets/icons';
import { WindowedRows } from '../../widgets/windowed_rows';
import { useCardHolderPerFrame } from '../../widgets/use_card_holder';
import '../../styles/card_lists.css';

/** The student's cards in their four categories. */
export default function VeteransPage() {
  // The cards are edited in place, so the list is drawn again for every state but the progress reports (each
  // tile's bar follows them by itself), once per frame at most.
  const [media] = useCardHolderPerFrame();

  useEffect(() => {
    getCubit(NavigationCubit).changePage(1);
    // Read once for the whole list, not by every tile as it comes on screen.
    void returnedCards.marks();
    // When the page is idle after drawing the list, so that the list shows at once: the stored lists are
    // read again and the backend's statuses asked for, which follow when they come.
    const idle = new Promise<void>((resolve) => whenIdle(resolve, 500));
    idle
      .then(async () => {
        // A running submission owns the uploading list; reloading now would show its card twice.
        if (media.uploadingVeteran.idForCache !== null) return;
        await media.getVeteransFromCache({ saveUploadingVeteransInCategory: false });
      })
      .catch((e: unknown) => logW('Карточки не загружены: ' + String(e)));
    void idle.then(() => refreshStatusesOnOpen(media)).then(() => media.checkServerCards());
  }, [media]);

  const categories = media.veteransByCategory;
  const empty = categories.every((list) => list.length === 0);
  const onlyOnServer = media.cardsOnlyOnServer().length;

  return (
    <div className="screen">
      <AppBarWidget title="Список ветеранов" />
      <PullToRefresh label="Список ветеранов" onRefresh={() => updateListAndComments(media)}>
        {onlyOnServer > 0 && <ServerCardsOffer media={media} count={onlyOnServer} />}
        {empty ? (
          <p className="veterans-empty" style={{ fontSize: fsd(18) }}>
            Список ветеранов пуст
          </p>
        ) : (
          <IconSprite names={TILE_ICONS}>
            <div
              className="veterans-list"
              style={{ ...designUnits(), padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(8) }}
            >
              {categories.map((list, categoryIndex) =>
                list.length === 0 ? null : (
                  <section
                    key={categoryIndex}
                    className="veterans-section"
                    aria-label={CATEGORY_TITLES[categoryIndex]}
                    style={{ gap: hd(8) }}
                  >
                    <h2 className="veterans-heading" style={{ fontSize: fsd(16), marginTop: hd(8) }}>
                      {CATEGORY_TITLES[categoryIndex]}
                    </h2>
                    <WindowedRows
                      items={list}
                      keyOf={(veteran, index) => veteran.idForCache ?? `at-${index}`}
                      estimatedHeight={hd(76) + hd(8)}
                      gap={hd(8)}
                      renderRow={(veteran, index) => (
                        <VeteranTile
                          veteran={veteran}
                          index={index}
                          categoryIndex={categoryIndex}
                          look={tileLook(veteran, categoryIndex, media)}
                        />
                      )}
                    />
                  </section>
                ),
              )}
            </div>
          </IconSprite>
        )}
      </PullToRefresh>
      <BottomBarWidget />
    </div>
  );
}
