/*
 * Shows the student's place in the rating, the counts of achievements and prizes, and the points,
 * with a button to the school rating. The counts and available points come from two cubits that
 * redraw the block, while place, earned and spent points are read from the user record.
 */
import { AchivmentsCubit } from '../../../cubit/achivments_cubit';
import { LinksCubit } from '../../../cubit/links_cubit';
import { PrizesCubit } from '../../../cubit/prizes_cubit';
import { User } from '../../../models/user';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';

/**
 * Used only when the record's count is null or undefined; a count of 0 is shown as it is.
 */
const DEFAULT_PLACE_COUNT = 5378;

/** The place shown: the backend's, or three digits of the phone number standing in for it. */
export function ratingPlaceText(user: Pick<User, 'ratingPlaceIndex' | 'phoneNumber'>): string {
  // The test is against null, so place 0 is still shown as "0". Without a place, '291234567' gives
  // '234', the characters at positions 3 to 5; without a phone number the text is empty.
  return user.ratingPlaceIndex !== null ? String(user.ratingPlaceIndex) : (user.phoneNumber ?? '').slice(3, 6);
}

function Count({ value, label }: { value: number; label: string }) {
  return (
    <div className="rating-count" style={{ minWidth: wd(70) }}>
      <span style={{ fontSize: fsd(24), fontWeight: 600 }}>{value}</span>
      <span className="rating-faint" style={{ fontSize: fsd(13) }}>
        {label}
      </span>
    </div>
  );
}

/** Rating place, counts of achievements and prizes, the school rating link and the points. */
export function RatingWidget() {
  const [, achivments] = useCubit(AchivmentsCubit);
  const [, prizes] = useCubit(PrizesCubit);
  // The record is not subscribed to here: fresh points appear when one of the two cubits changes
  // or when the rating page redraws on a new score.
  const user = User.current();
  // The link is looked up at the tap, not at render, so it is the one LinksCubit has at that
  // moment; back names the rating screen as the place to return to.
  const openSchoolRating = () =>
    navigate('webView', { link: getCubit(LinksCubit).findLink('schoolRating'), back: { name: 'rating' } });
  return (
    <section className="rating-block" style={{ padding: wd(16), gap: hd(14), borderRadius: fsd(20) }} aria-label="Место в рейтинге">
      <div className="rating-row">
        <div>
          <span className="rating-place" style={{ fontSize: fsd(48) }}>
            {ratingPlaceText(user)}
          </span>
          <span className="rating-faint" style={{ fontSize: fsd(18) }}>
            {' / ' + String(user.ratingPlaceCount ?? DEFAULT_PLACE_COUNT)}
          </span>
        </div>
        <div style={{ display: 'flex', gap: wd(8) }}>
          <Count value={achivments.getCountAchievedAchievments} label="наград" />
          <Count value={prizes.studentPrizes.length} label="призов" />
        </div>
      </div>
      <button
        type="button"
        className="blue-button"
        style={{ padding: hd(12), borderRadius: fsd(12), fontSize: fsd(16) }}
        onClick={openSchoolRating}
      >
        Рейтинг школы
      </button>
      <div className="rating-row" style={{ alignItems: 'center' }}>
        <span style={{ fontSize: fsd(18), fontWeight: 600 }}>Баллы</span>
        <Count value={user.earnedPoints} label="всего" />
        <Count value={user.spentPoints} label="потрачено" />
        <Count value={prizes.availablePoints} label="доступно" />
      </div>
    </section>
  );
}
