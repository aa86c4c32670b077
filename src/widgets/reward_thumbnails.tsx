/*
 * Draws up to three of the open card's rewards as small pictures, and nothing at all when the card
 * has none.
 */
import { fsi, wi } from '../utils/adaptive';
import { recordKeys } from '../utils/record_keys';
import { RewardPicture } from './reward_picture';
import '../styles/editor.css';
import { useCardHolder } from './use_card_holder';

/** How many reward pictures the card shows. */
const REWARD_THUMBNAILS = 3;

/** The pictures of the open card's first three rewards. */
export function RewardThumbnails() {
  const [media] = useCardHolder();
  const shown = media.rewardsList.slice(0, REWARD_THUMBNAILS);
  if (shown.length === 0) return null;
  // Keys are made from the shortened list, because the map below pairs them with the rewards by
  // position.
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
