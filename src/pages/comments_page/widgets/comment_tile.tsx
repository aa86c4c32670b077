/*
 * Shows the comments of one card under a header that opens the card. The name and the card id come
 * from the first comment, so a group must hold at least one. A tap on the header goes to openCard,
 * which finds the card in MediaCubit, prepares it with initTile and only then navigates.
 */
import { ChevronRight } from 'lucide-react';
import type { CommentGroup } from '../../../cubit/comments_cubit';
import { MediaCubit } from '../../../cubit/media_cubit';
import { RewardsCubit } from '../../../cubit/rewards_cubit';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { navigate } from '../../../utils/navigation';
import { CommentWidget } from './comment_widget';

/** Opens the card of the group in the viewer: looked for among the drafts, the cards under verification, then the published ones. */
function openCard(veteranId: number | null): void {
  const media = getCubit(MediaCubit);
  // The lists are joined in this order and the first match wins, so a card present in both 0 and 2
  // is taken from 0. A card found in none of them leaves the tap without effect.
  const veteran = [0, 2, 3].flatMap((category) => media.veteransByCategory[category]).find((v) => v.id === veteranId);
  if (!veteran) return;
  // Navigation waits for initTile to finish; if it rejects, the student stays on the comments and
  // the reason is logged.
  media.initTile(veteran, getCubit(RewardsCubit)).then(
    () => navigate('card', { veteran }),
    (e: unknown) => logW('Карточка не открыта: ' + String(e)),
  );
}

/** One card's comments under a header with the card's name. */
export function CommentTile({ group }: { group: CommentGroup }) {
  const first = group[0];
  return (
    <section className="comment-tile" aria-label={first.veteranName} style={{ gap: hd(8) }}>
      <button
        type="button"
        className="white-tile comment-tile-header"
        style={{ padding: `${hd(12)}px ${wd(14)}px`, borderRadius: fsd(14), fontSize: fsd(16) }}
        onClick={() => openCard(first.veteranId)}
      >
        <span>{first.veteranName.trim() === '' ? 'Имя отсутствует' : first.veteranName}</span>
        <ChevronRight color="#027BEB" aria-hidden="true" />
      </button>
      {group.map((comment, i) => (
        <CommentWidget key={comment.id ?? 'c' + i} comment={comment} />
      ))}
    </section>
  );
}
