/*
 * Draws its tiles straight from the PrizesCubit state and keeps nothing of its own. The text for
 * an empty grid is picked by `studentPrizesRead`, so the caller's state decides how an empty list
 * is worded. A record without a nested prize passes -1 as its prize id, and one without an id of
 * its own takes its list position as key.
 */
import { PrizesCubit } from '../../../cubit/prizes_cubit';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { useCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { noStudentPrizesText, PrizeGrid, PrizeTile } from '../../../widgets/prize_tile';

/** "Призы": the student's prizes with their statuses, and the way to the exchange screen. */
export function PrizesWidget() {
  const [, state] = useCubit(PrizesCubit);
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: hd(10) }}>
      <div className="rating-heading" style={{ fontSize: fsd(20) }}>
        <h2 style={{ fontSize: fsd(20) }}>Призы</h2>
        <button
          type="button"
          className="rating-small-button"
          style={{ padding: `${hd(8)}px ${wd(14)}px`, borderRadius: fsd(10), fontSize: fsd(14) }}
          onClick={() => navigate('prized')}
        >
          Обменять баллы
        </button>
      </div>
      <PrizeGrid label="Мои призы" empty={noStudentPrizesText(state.studentPrizesRead)}>
        {state.studentPrizes.map((p, i) => (
          <PrizeTile key={p.id ?? i} prizeId={p.prize?.id ?? -1} name={p.displayName} caption={p.status?.name ?? ''} />
        ))}
      </PrizeGrid>
    </section>
  );
}
