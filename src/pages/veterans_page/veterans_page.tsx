import { useEffect } from 'react';
import { MediaCubit, MediaUploadingFile, type MediaState } from '../../cubit/media_cubit';
import { NavigationCubit } from '../../cubit/navigation_cubit';
import { fsd, hd, wd } from '../../utils/adaptive';
import { useCubitSelector } from '../../utils/cubit';
import { getCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { refreshStatusesOnOpen, updateList } from '../../cubit/update_list';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { CATEGORY_TITLES } from './card_list_rules';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ServerCardsOffer } from './widgets/server_cards_offer';
import { VeteranTile } from './widgets/veteran_tile';
import '../../styles/card_lists.css';

const PROGRESS_REPORT = Symbol('progress report');

/**
 * Every state but the submission's progress reports, which all count as one value (so only the first of
 * a run redraws the list). The cards are edited in place, so the list is drawn again for every other
 * state, while each tile's bar follows the reports by itself.
 */
function listChange(state: MediaState): MediaState | typeof PROGRESS_REPORT {
  return state instanceof MediaUploadingFile ? PROGRESS_REPORT : state;
}

/** The student's cards in their four categories. */
export default function VeteransPage() {
  const media = getCubit(MediaCubit);
  useCubitSelector(media, listChange);

  useEffect(() => {
    getCubit(NavigationCubit).changePage(1);
    // A running submission owns the uploading list; reloading now would show its card twice.
    if (media.uploadingVeteran.idForCache === null) {
      media.getVeteransFromCache({ saveUploadingVeteransInCategory: false }).catch((e: unknown) => {
        logW('Карточки не загружены: ' + String(e));
      });
    }
    // The stored lists show at once; the backend's statuses follow when they come.
    void refreshStatusesOnOpen(media).then(() => media.checkServerCards());
  }, [media]);

  const categories = media.veteransByCategory;
  const empty = categories.every((list) => list.length === 0);
  const onlyOnServer = media.cardsOnlyOnServer().length;

  return (
    <div className="screen">
      <AppBarWidget title="Список ветеранов" />
      <PullToRefresh label="Список ветеранов" onRefresh={() => updateList(media)}>
        {onlyOnServer > 0 && <ServerCardsOffer media={media} count={onlyOnServer} />}
        {empty ? (
          <p className="veterans-empty" style={{ fontSize: fsd(18) }}>
            Список ветеранов пуст
          </p>
        ) : (
          <div className="veterans-list" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(8) }}>
            {categories.map((list, categoryIndex) =>
              list.length === 0 ? null : (
                <section key={categoryIndex} className="veterans-section" aria-label={CATEGORY_TITLES[categoryIndex]} style={{ gap: hd(8) }}>
                  <h2 className="veterans-heading" style={{ fontSize: fsd(16), marginTop: hd(8) }}>
                    {CATEGORY_TITLES[categoryIndex]}
                  </h2>
                  {list.map((veteran, index) => (
                    <VeteranTile
                      key={veteran.idForCache ?? `at-${index}`}
                      veteran={veteran}
                      index={index}
                      categoryIndex={categoryIndex}
                    />
                  ))}
                </section>
              ),
            )}
          </div>
        )}
      </PullToRefresh>
      <BottomBarWidget />
    </div>
  );
}
