import '../../styles/media.css';
import { AppIcon } from '../icons';

/** The play icon in the middle of a video's tile or player. */
export function PlayMark({ size }: { size: number }) {
  return (
    <span className="media-play-mark" style={{ width: size * 1.75, height: size * 1.75 }}>
      <AppIcon name="assets/icons/play.svg" size={size} color="#fff" />
    </span>
  );
}
