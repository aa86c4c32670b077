import { createElement } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { GratitudesPage, RewardsPage } from '../../routes';
import { recordKeys } from '../../rewards_page/widgets/object_keys';
import { RewardPicture } from '../../rewards_page/widgets/reward_picture';
import { CountCircle, PlusCircle } from './entry_marks';

/** How many reward pictures the form shows. */
export const REWARD_THUMBNAILS = 3;

interface EntryBoxProps {
  text: string;
  count: number;
  onTap: () => void;
}

/** An entry to a list screen: the grey plus before the text while empty, else the count after it. */
function EntryBox({ text, count, onTap }: EntryBoxProps) {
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

function openInEditor(page: typeof RewardsPage | typeof GratitudesPage): void {
  getCubit(MediaCubit).isSaved = false;
  navigate(createElement(page, { viewer: false }));
}

export function RewardsEntry() {
  const [media] = useCubit(MediaCubit);
  return <EntryBox text="Награды" count={media.rewardsList.length} onTap={() => openInEditor(RewardsPage)} />;
}

export function GratitudesEntry() {
  const [media] = useCubit(MediaCubit);
  return (
    <EntryBox text="Благодарности" count={media.gratitudesList.length} onTap={() => openInEditor(GratitudesPage)} />
  );
}

/** The pictures of the first three rewards. */
export function RewardThumbnails() {
  const [media] = useCubit(MediaCubit);
  const shown = media.rewardsList.slice(0, REWARD_THUMBNAILS);
  if (shown.length === 0) return null;
  const keys = recordKeys(shown);
  return (
    <div className="reward-thumbs" role="list" aria-label="Награды карточки" style={{ gap: wi(6) }}>
      {shown.map((reward, position) => (
        <span key={keys[position]} role="listitem" className="reward-thumb" style={{ borderRadius: fsi(10) }}>
          <RewardPicture rewardId={reward.reward?.id ?? null} size={wi(54)} />
        </span>
      ))}
    </div>
  );
}
