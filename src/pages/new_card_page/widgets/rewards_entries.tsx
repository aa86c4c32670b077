/*
 * Shows the editor's two entries to the rewards and gratitudes screens, each with the number of
 * items the card holder has. Both go through openInEditor, which marks the card unsaved before it
 * navigates.
 */
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { CountCircle, PlusCircle } from '../../../widgets/entry_marks';
import { useCardHolder } from '../../../widgets/use_card_holder';

interface EntryBoxProps {
  text: string;
  count: number;
  onTap: () => void;
}

/** An entry to a list screen: the grey plus before the text while empty, else the count after it. */
function EntryBox({ text, count, onTap }: EntryBoxProps) {
  // With a count of 0 the plus is drawn and the label is the text alone; with 3 the circle follows
  // the text and screen readers get "text: 3".
  return (
    <button
      type="button"
      className="entry-box"
      aria-label={count > 0 ? `${text}: ${count}` : text}
      onClick={onTap}
      style={{ minHeight: hi(56), padding: `0 ${wi(12)}px`, borderRadius: fsi(14), fontSize: fsi(16), gap: wi(10) }}
    >
      {count === 0 ? <PlusCircle /> : null}
      <span className="entry-box-text">{text}</span>
      {count > 0 ? <CountCircle count={count} /> : null}
    </button>
  );
}

function openInEditor(route: 'rewards' | 'gratitudes'): void {
  // Cleared on the tap itself, so the card counts as unsaved even if nothing is changed on the
  // list screen.
  getCubit(MediaCubit).isSaved = false;
  navigate(route, { viewer: false });
}

export function RewardsEntry() {
  const [media] = useCardHolder();
  return <EntryBox text="Награды" count={media.rewardsList.length} onTap={() => openInEditor('rewards')} />;
}

export function GratitudesEntry() {
  const [media] = useCardHolder();
  return <EntryBox text="Благодарности" count={media.gratitudesList.length} onTap={() => openInEditor('gratitudes')} />;
}
