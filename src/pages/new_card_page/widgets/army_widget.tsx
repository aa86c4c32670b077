import { MediaCubit } from '../../../cubit/media_cubit';
import type { ArmyType } from '../../../models/army_type';
import type { Veteran } from '../../../models/veteran';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { CountCircle, PlusCircle } from '../../../widgets/entry_marks';
import { useCardHolder } from '../../../widgets/use_card_holder';

/** Whether the card asks for its branches of service: a specialization that needs a rank, and a rank. */
export function showsArmyTypes(card: Veteran): boolean {
  return card.specialization?.needRank === true && card.militaryRank !== null;
}

function BoxContent({ links }: { links: readonly ArmyType[] }) {
  if (links.length === 0) {
    return (
      <span className="army-box-empty" style={{ gap: wi(10) }}>
        Добавить
        <PlusCircle />
      </span>
    );
  }
  const first = links[0].name ?? '';
  return (
    <>
      <span className="army-box-text">{links.length === 1 ? first : first + '...'}</span>
      {links.length === 1 ? <PlusCircle /> : <CountCircle count={links.length} />}
    </>
  );
}

/** The card's branches of service in short; a tap opens their list. */
export function ArmyWidget() {
  const [media] = useCardHolder();
  const card = media.currentVeteran;
  if (!showsArmyTypes(card)) return null;
  const links = card.armyTypes ?? [];
  return (
    <div className="dd" style={{ gap: hi(6) }}>
      <span className="vf-label" style={{ fontSize: fsi(14) }}>
        Типы войск
      </span>
      <button
        type="button"
        className="army-box"
        aria-label="Типы войск"
        onClick={() => {
          // Branches are card edits too: leaving the editor afterwards must ask.
          getCubit(MediaCubit).isSaved = false;
          navigate('army');
        }}
        style={{ minHeight: hi(52), padding: `0 ${wi(14)}px`, borderRadius: fsi(10), fontSize: fsi(16), gap: wi(8) }}
      >
        <BoxContent links={links} />
      </button>
    </div>
  );
}
