import type { VeteranReward } from '../../../models/veteran_reward';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { navigate } from '../../../utils/navigation';
import { RewardPicture } from '../../../widgets/reward_picture';
import { SwipeToDeleteRow } from '../../../widgets/swipe_to_delete_row';
import '../../../styles/rewards.css';

export interface RewardTileProps {
  reward: VeteranReward;
  /** The reward's position in MediaCubit.rewardsList. */
  position: number;
  viewer: boolean;
}

/** Opens the reward for changing; in the viewer a tap does nothing. */
function openReward({ reward, position, viewer }: RewardTileProps): void {
  if (viewer) return;
  navigate('addReward', { viewer, reward, index: position });
}

/** The white row: the picture, the name (at most five lines when `limited`) and the date on the right. */
function RewardRow({ reward, limited }: { reward: VeteranReward; limited: boolean }) {
  return (
    <>
      <RewardPicture rewardId={reward.reward?.id ?? null} size={wi(48)} />
      <span
        className={limited ? 'reward-text reward-text-limited' : 'reward-text'}
        style={{ fontSize: fsi(15), marginInline: wi(12) }}
      >
        {reward.rewardText ?? ''}
      </span>
      <span className="reward-date" style={{ fontSize: fsi(14) }}>
        {reward.dateOfReceiving ?? ''}
      </span>
    </>
  );
}

function rowStyle() {
  return { padding: `${hi(10)}px ${wi(12)}px`, borderRadius: fsi(14), minHeight: hi(68) };
}

/** One reward that stays: in the viewer, or a reward already sent. */
export function RewardTile(props: RewardTileProps) {
  const content = <RewardRow reward={props.reward} limited />;
  if (props.viewer) {
    return (
      <div className="reward-row" style={rowStyle()}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="reward-row" style={rowStyle()} onClick={() => openReward(props)}>
      {content}
    </button>
  );
}

/** One reward that can be swiped from the end towards the start to remove it from the card. */
export function DissmisibleRewardTile(props: RewardTileProps) {
  const { position, viewer } = props;
  return (
    <SwipeToDeleteRow
      onDelete={() => getCubit(MediaCubit).deleteRewardFromVeteran(position)}
      enabled={!viewer}
      onTap={() => openReward(props)}
      className="reward-row"
      style={rowStyle()}
      radius={fsi(14)}
    >
      <RewardRow reward={props.reward} limited={false} />
    </SwipeToDeleteRow>
  );
}
