import type { Content } from '../../models/content';
import { wi } from '../../utils/adaptive';
import { canDeleteFile } from './media_categories';
import { openVideoDialog } from './media_dialogs';
import { useVideoFrame } from './media_images';
import { DeleteFileButton, MediaTile } from './media_tiles';
import { PlayMark } from './play_mark';
import { useCardHolder } from '../use_card_holder';

export interface VideoThumbnailWidgetProps {
  file: Content;
  /** Position of the video in the open card's shown media list. */
  position: number;
}

/** One video in the editor: its first frame (grey until it exists), a play icon, the player on a tap. */
export function VideoThumbnailWidget({ file, position }: VideoThumbnailWidgetProps) {
  const [media] = useCardHolder();
  const frame = useVideoFrame(file.filePath);
  return (
    <MediaTile label={file.name ?? undefined}>
      <button
        type="button"
        className="media-tile-fill media-video-ground"
        aria-label={'Смотреть ' + (file.name ?? 'видео')}
        onClick={() => void openVideoDialog(file)}
      >
        {frame.url !== null ? <img className="media-tile-picture" src={frame.url} alt="" draggable={false} /> : null}
        <PlayMark size={wi(22)} />
      </button>
      {canDeleteFile(media.currentVeteran, file) ? <DeleteFileButton position={position} /> : null}
    </MediaTile>
  );
}
