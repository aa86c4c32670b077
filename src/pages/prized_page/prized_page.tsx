/*
 * Shows the points a student can spend, the prizes already obtained and the catalogue to order
 * from. The figures and both lists come from the PrizesCubit state, and opening the page or
 * pulling it down runs the same refresh. A tap on a priced catalogue entry hands that prize to the
 * purchase dialog, which takes over from there.
 */
import { LinksCubit } from '../../cubit/links_cubit';
import { FIGURES_PENDING_TEXT, PrizesCubit } from '../../cubit/prizes_cubit';
import { ScoresCubit } from '../../cubit/scores_cubit';
import { fsd, hd, wd } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { logW } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { getScoreText } from '../../utils/score_text';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { noStudentPrizesText, PrizeGrid, PrizeTile } from '../../widgets/prize_tile';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { StandingFailedNote, useStandingRefresh } from '../../widgets/standing_refresh_note';
import type { Prize } from '../../models/prize';
import { NOT_AVAILABLE, showPurchaseDialog } from './widgets/purchase_dialog';
import '../../styles/card_lists.css';
import '../../styles/rating.css';

/** The noun alone of the points text. */
function nounOf(n: number): string {
  // Relies on the noun being the last word after an ordinary space: "5 баллов" splits in two and
  // leaves "баллов". A text without such a space would come back whole.
  return getScoreText(n).split(' ').at(-1) ?? '';
}

/**
 * The number and its noun are drawn apart so they can differ in size, with the noun still chosen
 * to suit the number. The link is looked up at the tap, not at render, so it is whatever
 * LinksCubit gives at that moment.
 */
function ScoresWidget({ points }: { points: number }) {
  return (
    <section
      className="rating-block rating-row"
      style={{ flexDirection: 'row', padding: wd(16), borderRadius: fsd(20), alignItems: 'center' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }} aria-label="Доступно баллов">
        <span className="rating-place" style={{ fontSize: fsd(48) }}>
          {points}
        </span>
        <span className="rating-faint" style={{ fontSize: fsd(16) }}>
          {nounOf(points)}
        </span>
      </div>
      <button
        type="button"
        className="rating-white-button"
        style={{ padding: `${hd(10)}px ${wd(14)}px`, borderRadius: fsd(12), fontSize: fsd(14) }}
        onClick={() =>
          navigate('webView', { link: getCubit(LinksCubit).findLink('howToEarn'), back: { name: 'prized' } })
        }
      >
        Как зарабатывать баллы
      </button>
    </section>
  );
}

/** A catalogue entry's price, or that it cannot be ordered when it names none. */
function priceCaption(entry: Prize): string {
  // Uses the same hasPrice flag that disables the order button, so the caption and the button
  // cannot disagree.
  return entry.hasPrice ? getScoreText(entry.price) : NOT_AVAILABLE;
}

/** The exchange of points: available points, the student's prizes and the catalogue. */
export default function PrizedPage() {
  // The cubit itself is needed beside its state because figuresPending is a method, evaluated
  // afresh on each render.
  const [prizesCubit, prizes] = useCubit(PrizesCubit);
  // The result is unused on purpose: the call subscribes the page, so a change in ScoresCubit
  // renders it again and the pending note is re-evaluated.
  useCubit(ScoresCubit);
  const { refresh, failed } = useStandingRefresh();
  // Called as a plain function, not used as a component. A component created anew on each render
  // would be a new type to React and remount its heading every time.
  const heading = (text: string) => (
    <h2 className="rating-heading" style={{ fontSize: fsd(20) }}>
      {text}
    </h2>
  );
  // Missing data falls back instead of failing: a prize without an id is keyed by its index and
  // passes -1 as prizeId, and a student's entry with no prize attached is captioned with the text
  // for 0 points. The empty text for the student's prizes depends on studentPrizesRead, while the
  // catalogue's is fixed. A purchase dialog that fails is only logged, leaving the page as it was.
  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Обменять баллы" backTarget={{ name: 'rating' }} />
      <PullToRefresh label="Обменять баллы" onRefresh={refresh} onOpen={refresh}>
        <div className="rating-column" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(100)}px`, gap: hd(20) }}>
          {failed && <StandingFailedNote />}
          <ScoresWidget points={prizes.availablePoints} />
          {prizesCubit.figuresPending() && (
            <p className="rating-faint" role="status" style={{ fontSize: fsd(14) }}>
              {FIGURES_PENDING_TEXT}
            </p>
          )}
          {heading('Мои призы')}
          <PrizeGrid label="Мои призы" empty={noStudentPrizesText(prizes.studentPrizesRead)}>
            {prizes.studentPrizes.map((p, i) => (
              <PrizeTile
                key={p.id ?? i}
                prizeId={p.prize?.id ?? -1}
                name={p.displayName}
                caption={getScoreText(p.prize?.score ?? 0)}
              />
            ))}
          </PrizeGrid>
          {heading('Все призы')}
          <PrizeGrid label="Все призы" empty="Сейчас призов для обмена нет">
            {prizes.allPrizes.map((p, i) => (
              <PrizeTile key={p.id ?? i} prizeId={p.id ?? -1} name={p.displayName} caption={priceCaption(p)}>
                <button
                  type="button"
                  className="rating-white-button"
                  disabled={!p.hasPrice}
                  style={{ padding: `${hd(6)}px ${wd(10)}px`, borderRadius: fsd(10), fontSize: fsd(13) }}
                  onClick={() => showPurchaseDialog(p).catch((e: unknown) => logW('Диалог обмена: ' + String(e)))}
                >
                  Приобрести
                </button>
              </PrizeTile>
            ))}
          </PrizeGrid>
        </div>
      </PullToRefresh>
      <BottomBarWidget />
    </div>
  );
}
