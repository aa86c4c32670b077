/*
 * Draws the rewards of the card held by the cubit and picks the kind of row for each. A row can be
 * swiped only in the editor and only while `isUploaded` is not true, so null counts as not sent.
 * Each row is given its place in `rewardsList`, which the tiles use to delete or change that
 * reward, so the rows must not be sorted or filtered here.
 */
import { hd, wd } from '../../utils/adaptive';
import { navigate } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { recordKeys } from '../../utils/record_keys';
import { cardScreen } from '../../widgets/card_screen';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { EmptyList } from '../../widgets/empty_list';
import { ListHeader } from '../../widgets/list_header';
import { DissmisibleRewardTile, RewardTile } from './widgets/reward_tile';
import '../../styles/rewards.css';
import { useCardHolder } from '../../widgets/use_card_holder';

export interface RewardsPageProps {
  /** Read-only: opened from the card viewer. */
  viewer?: boolean;
}

/** The card's rewards; in the editor they can be added, changed and swiped away. */
export default function RewardsPage({ viewer = false }: RewardsPageProps) {
  const [media] = useCardHolder();
  const rewards = media.rewardsList;
  // Positions shift after a removal; used as keys, they would pass the removed row's component
  // state on to the reward that follows it.
  const keys = recordKeys(rewards);
  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Награды" backTarget={cardScreen(viewer, media.currentVeteran)} />
      <div className="screen-body" style={{ padding: `${hd(12)}px ${wd(16)}px` }}>
        {viewer ? null : <ListHeader title="Ордена/медали" onAdd={() => navigate('addReward', { viewer })} />}
        {rewards.length === 0 ? (
          <EmptyList />
        ) : (
          <div className="reward-list" style={{ gap: hd(10) }}>
            {rewards.map((reward, position) =>
              viewer || reward.isUploaded === true ? (
                <RewardTile key={keys[position]} reward={reward} position={position} viewer={viewer} />
              ) : (
                <DissmisibleRewardTile key={keys[position]} reward={reward} position={position} viewer={viewer} />
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
