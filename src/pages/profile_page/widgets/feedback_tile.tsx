/*
 * Draws the tile that opens the feedback screen. It shares the profile-logout class with the
 * sign-out tile beside it, so a change to that style reaches both.
 */
import { MessageSquareHeart } from 'lucide-react';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { navigate } from '../../../utils/navigation';

/** The way to write to the developers. */
export function FeedbackTile() {
  return (
    <button
      type="button"
      className="white-tile profile-logout"
      style={{ padding: wd(16), borderRadius: fsd(20), minHeight: hd(96), fontSize: fsd(18) }}
      onClick={() => navigate('feedback')}
    >
      <MessageSquareHeart size={wd(28)} color="#027BEB" aria-hidden="true" />
      Написать разработчикам
    </button>
  );
}
