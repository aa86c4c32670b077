import { baseUrl } from '../utils/app_info';
import { rewardPhotoPath } from '../utils/endpoints';
import { useBackendImage } from '../utils/image_loader';
import { AppIcon } from './icons';
import { Spinner } from './spinner';
import '../styles/rewards.css';

export interface RewardPictureProps {
  /** The catalogue id of the reward; without one the error icon stands in. */
  rewardId: number | null;
  /** Side of the square, in pixels. */
  size: number;
}

/** A reward's picture from the backend: a spinner while it loads, the error icon when it fails. */
export function RewardPicture({ rewardId, size }: RewardPictureProps) {
  const image = useBackendImage(rewardId === null ? null : baseUrl + rewardPhotoPath(rewardId));
  const state = rewardId === null ? 'error' : image.state;
  return (
    <span className="reward-picture" data-state={state} style={{ width: size, height: size }}>
      {image.state === 'ready' ? (
        <img src={image.src} alt="" draggable={false} />
      ) : state === 'loading' ? (
        <Spinner size={Math.round(size * 0.45)} />
      ) : (
        <AppIcon name="assets/icons/error.svg" size={Math.round(size * 0.5)} color="#FF5252" />
      )}
    </span>
  );
}
