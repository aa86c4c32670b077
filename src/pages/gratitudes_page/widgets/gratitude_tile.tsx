/*
 * Draws one gratitude photo at the grid place it is given. useFileUrl decides what fills the tile:
 * the image once there is a url, a photo icon on an error, a spinner until either comes. A tap
 * opens the photo full screen, and the trash button leads through a confirmation to MediaCubit,
 * which removes the gratitude by its position.
 */
import type { Gratitude } from '../../../models/gratitude';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { showConfirmDialog } from '../../../utils/dialogs';
import { AppIcon } from '../../../widgets/icons';
import { showFullImagePhoto } from '../../../widgets/media/media_dialogs';
import { useFileUrl } from '../../../widgets/media/media_images';
import { Spinner } from '../../../widgets/spinner';
import type { GridPlace } from '../gratitude_grid';
import '../../../styles/media.css';
import '../../../styles/rewards.css';

export interface GratitudeTileProps {
  /**
   * A null id marks it as not sent yet, and only then can the editor remove it.
   */
  gratitude: Gratitude;
  /** Its position in MediaCubit.gratitudesList. */
  position: number;
  /**
   * Becomes CSS grid values: column 3 with span 1 gives "3 / span 1".
   */
  place: GridPlace;
  /**
   * True hides the trash button even when the id is null.
   */
  viewer: boolean;
}

/** Asks first, as for a card's file; the gratitude goes only on "Удалить". */
function askToDeleteGratitude(position: number): Promise<boolean> {
  // The removal is passed as a callback, with the position the tile had when drawn; the middle one
  // of three passes 1.
  return showConfirmDialog(
    'Вы уверены, что хотите удалить фото благодарности?',
    { backButtonText: 'Вернуться', actionButtonText: 'Удалить' },
    () => getCubit(MediaCubit).deleteGratitude(position),
  );
}

/** One gratitude photo, cropped to fill its place in the grid; full screen on a tap. */
export function GratitudeTile({ gratitude, position, place, viewer }: GratitudeTileProps) {
  // The full-screen view is given filePath, not this url, so a tap need not wait for the tile's
  // picture.
  const photo = useFileUrl(gratitude.filePath);
  // Both button labels are built from this, so a gratitude without a file name still has readable
  // ones.
  const name = gratitude.photoFileName ?? 'фото';
  return (
    <div
      className="gratitude-tile"
      data-span={place.columnSpan}
      style={{
        gridColumn: `${place.column} / span ${place.columnSpan}`,
        gridRow: `${place.row} / span ${place.rowSpan}`,
        borderRadius: fsi(10),
      }}
    >
      <button
        type="button"
        className="gratitude-open"
        aria-label={'Открыть ' + name}
        onClick={() => void showFullImagePhoto(gratitude.filePath)}
      >
        {photo.url !== null ? (
          <img className="media-tile-picture" src={photo.url} alt="" draggable={false} />
        ) : photo.error !== null ? (
          <AppIcon name="assets/icons/photo.svg" size={wi(28)} color="#5c5c5c" />
        ) : (
          <Spinner size={wi(28)} />
        )}
      </button>
      {!viewer && gratitude.id === null ? (
        <button
          type="button"
          className="gratitude-delete"
          aria-label={'Удалить ' + name}
          style={{ width: wi(40), height: wi(40) }}
          onClick={() => void askToDeleteGratitude(position)}
        >
          <AppIcon name="assets/icons/trash.svg" size={wi(20)} color="#fff" />
        </button>
      ) : null}
    </div>
  );
}
