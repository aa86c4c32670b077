import { Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { files } from '../../../platform/files';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit, useCubit } from '../../../utils/cubit_registry';
import { logW } from '../../../utils/logger';
import { showPhotoDialog } from '../../../widgets/dialogs';

/** An address an <img> can show for a file of the documents directory; null while it is being made. */
export function useLocalImage(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    files()
      .objectUrl(path)
      .then((url) => {
        made = url;
        if (alive) setShown({ path, url });
        else files().releaseObjectUrl(url);
      })
      .catch((e: unknown) => logW(`Фото ${path} не показано: ${String(e)}`));
    return () => {
      alive = false;
      if (made !== null) files().releaseObjectUrl(made);
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}

function addMainPhoto(camera: boolean): void {
  getCubit(MediaCubit)
    .addMainPhoto(camera)
    .catch((e: unknown) => logW(`Главное фото не добавлено: ${String(e)}`));
}

/** Asks where the main photo comes from, then takes or picks it. */
export function chooseMainPhoto(): Promise<void> {
  return showPhotoDialog(
    (close) => {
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
  const url = useLocalImage(media.currentVeteran.mainPhoto?.filePath ?? null);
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
