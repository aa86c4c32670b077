/*
 * Shows the card's main photo as a button and lets the user replace it. A tap opens the photo
 * dialog, whose two answers both lead to the cubit's addMainPhoto, differing only in the camera
 * flag. The cubit stores the result on the card, and the widget turns its file path into a picture
 * URL.
 */
import { Plus } from 'lucide-react';
import { useEffect } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { showPhotoDialog } from '../../../utils/dialogs';
import { useFileUrl } from '../../../widgets/media/media_images';

/**
 * Nobody waits for this work, so a failure is caught here and ends as a log line.
 */
function addMainPhoto(camera: boolean): void {
  getCubit(MediaCubit)
    .addMainPhoto(camera)
    .catch((e: unknown) => logW(`Главное фото не добавлено: ${String(e)}`));
}

/** Asks where the main photo comes from, then takes or picks it. */
export function chooseMainPhoto(): Promise<void> {
  return showPhotoDialog(
    (close) => {
      // The dialog goes first, so it does not stay open while the photo is taken.
      close();
      addMainPhoto(true);
    },
    (close) => {
      close();
      addMainPhoto(false);
    },
  );
}

/** The card's main photo, cropped to fill its box, or the invitation to add one. */
export function MainPhotoWidget() {
  const [media] = useCubit(MediaCubit);
  const path = media.currentVeteran.mainPhoto?.filePath ?? null;
  const { url, error } = useFileUrl(path);
  // As an effect on path and error, this logs a failure once and not on every render.
  useEffect(() => {
    if (path !== null && error !== null) logW(`Фото ${path} не показано: ${String(error)}`);
  }, [path, error]);
  // Judged by the record, not the URL: a photo still loading or unreadable leaves the box empty
  // and does not bring back the invitation.
  const hasPhoto = media.currentVeteran.mainPhoto !== null;
  return (
    <button
      type="button"
      className="main-photo"
      aria-label={hasPhoto ? 'Главное фото' : 'Добавить фото'}
      onClick={() => void chooseMainPhoto()}
      style={{ width: wi(170), height: hi(226), borderRadius: fsi(16) }}
    >
      {hasPhoto ? (
        url !== null ? <img className="main-photo-picture" src={url} alt="" /> : null
      ) : (
        <span className="main-photo-empty" style={{ gap: hi(10), fontSize: fsi(15) }}>
          <span className="entry-circle entry-circle-grey" style={{ width: wi(52), height: wi(52) }} aria-hidden="true">
            <Plus size={wi(28)} color="#fff" />
          </span>
          Добавить фото
        </span>
      )}
    </button>
  );
}
