import { wi } from '../../utils/adaptive';
import { AppIcon } from '../icons';
import { canDeleteFile, mediaListOf } from './media_categories';
import { useReducedPhoto } from './media_images';
import { DeleteFileButton, MediaTile, PhotoPicture, TileSpinner, UploadBadge } from './media_tiles';
import { useCardHolder } from '../use_card_holder';

export interface ImageThumbnailProps {
  /** Position of the photo in the open card's shown media list. */
  position: number;
}

/**
 * One photo in the editor: its reduced picture (a spinner until it exists), full screen on a tap, the
 * upload badge while it is not uploaded and the delete icon while it may be removed.
 */
export function ImageThumbnail({ position }: ImageThumbnailProps) {
  const [media] = useCardHolder();
  const veteran = media.currentVeteran;
  const file = mediaListOf(veteran, media.mediaCategoryIndex)[position];
  const picture = useReducedPhoto(file?.filePath ?? null);
  if (file === undefined) return null;
  return (
    <MediaTile label={file.name ?? undefined}>
      {picture.url !== null ? (
        <PhotoPicture file={file} url={picture.url} />
      ) : picture.failed ? (
        <span className="media-tile-center">
          <AppIcon name="assets/icons/photo.svg" size={wi(28)} color="#5c5c5c" />
        </span>
      ) : (
        <TileSpinner />
      )}
      {file.isUploaded !== true ? <UploadBadge /> : null}
      {canDeleteFile(veteran, file) ? <DeleteFileButton position={position} /> : null}
    </MediaTile>
  );
}
