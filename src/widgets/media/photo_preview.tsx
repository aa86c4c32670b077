import type { Content } from '../../models/content';
import { useReducedPhoto } from './media_images';
import { MediaTile, PhotoPicture } from './media_tiles';

export interface PhotoPreviewProps {
  file: Content;
}

/** One photo in the viewer: a dark square until its reduced picture exists; full screen on a tap. */
export function PhotoPreview({ file }: PhotoPreviewProps) {
  const picture = useReducedPhoto(file.filePath);
  return (
    <MediaTile label={file.name ?? undefined}>
      {picture.url !== null ? <PhotoPicture file={file} url={picture.url} /> : null}
    </MediaTile>
  );
}
