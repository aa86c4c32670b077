import type { ReactNode } from 'react';
import { fsi, wi } from '../../utils/adaptive';
import '../../styles/media.css';
import { AppIcon } from '../icons';
import type { Content } from '../../models/content';
import { Spinner } from '../spinner';
import { deleteFileDialog, showFullImagePhoto } from './media_dialogs';

/** The square, dark, rounded ground of a media tile, with its badges laid over it. */
export function MediaTile({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="media-tile" style={{ borderRadius: fsi(14) }} aria-label={label}>
      {children}
    </div>
  );
}

/** The spinner a tile shows while its picture is being made. */
export function TileSpinner() {
  return (
    <span className="media-tile-center">
      <Spinner size={wi(28)} />
    </span>
  );
}

/** The blue trash icon at the top right; asks before removing the file at the position. */
export function DeleteFileButton({ position }: { position: number }) {
  return (
    <button
      type="button"
      className="media-delete"
      aria-label="Удалить файл"
      style={{ width: wi(34), height: wi(34) }}
      onClick={(event) => {
        event.stopPropagation();
        void deleteFileDialog(position);
      }}
    >
      <span className="media-badge-circle" style={{ width: wi(26), height: wi(26) }}>
        <AppIcon name="assets/icons/trash.svg" size={wi(16)} />
      </span>
    </button>
  );
}

/** The badge at the bottom left of a file not uploaded yet. */
export function UploadBadge() {
  return (
    <span className="media-upload-badge" role="img" aria-label="Не отправлен" style={{ left: wi(6), bottom: wi(6) }}>
      <span className="media-badge-circle" style={{ width: wi(26), height: wi(26) }}>
        <AppIcon name="assets/icons/upload.svg" size={wi(16)} />
      </span>
    </span>
  );
}

/** A reduced photo filling its tile; a tap shows the full-size file full screen. */
export function PhotoPicture({ file, url }: { file: Content; url: string }) {
  return (
    <button
      type="button"
      className="media-tile-fill"
      aria-label={'Открыть ' + (file.name ?? 'фото')}
      onClick={() => void showFullImagePhoto(file.filePath)}
    >
      <img className="media-tile-picture" src={url} alt="" draggable={false} />
    </button>
  );
}
