/*
 * Shows the gratitudes held by MediaCubit as a photo grid, or a note when there are none. On each
 * draw the list yields grid places and React keys, which are matched to the gratitudes by
 * position. Outside the viewer, a header asks for the photo's source and addPhoto() passes the
 * choice to the cubit.
 */
import { MediaCubit } from '../../cubit/media_cubit';
import { hd, wd, wi } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { logW } from '../../utils/logger';
import { showPhotoDialog } from '../../utils/dialogs';
import { recordKeys } from '../../utils/record_keys';
import { cardScreen } from '../../widgets/card_screen';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { EmptyList } from '../../widgets/empty_list';
import { ListHeader } from '../../widgets/list_header';
import { AppBarWidget } from '../../widgets/app_bar';
import { gratitudeGridPlaces } from './gratitude_grid';
import { GratitudeTile } from './widgets/gratitude_tile';
import '../../styles/rewards.css';

export interface GratitudesPageProps {
  /** Read-only: opened from the card viewer. */
  viewer?: boolean;
}

/** Adds one gratitude photo, taken with the camera or picked from the phone's files. */
function addPhoto(camera: boolean, close: () => void): void {
  // Closes the question first, so that it is not left open while the photo is being taken or
  // picked.
  close();
  getCubit(MediaCubit)
    .addGratitudePhoto(camera)
    .catch((e: unknown) => logW('Благодарность не добавлена: ' + String(e)));
}

/** The card's letters of gratitude and certificates as a grid of photos. */
export default function GratitudesPage({ viewer = false }: GratitudesPageProps) {
  const [media] = useCubit(MediaCubit);
  const gratitudes = media.gratitudesList;
  // Four gratitudes give a large tile at row 1, singles in column 3 at rows 1 and 2, and a large
  // tile at row 3. Removing one moves those after it to new places.
  const places = gratitudeGridPlaces(gratitudes.length);
  // Gratitudes not sent yet have a null id, so the id alone could not tell their tiles apart.
  const keys = recordKeys(gratitudes);
  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Благодарности" backTarget={cardScreen(viewer, media.currentVeteran)} />
      <div className="screen-body" style={{ padding: `${hd(12)}px ${wd(16)}px` }}>
        {viewer ? null : (
          <ListHeader
            title="Благодарности/грамоты"
            onAdd={() =>
              void showPhotoDialog(
                (close) => addPhoto(true, close),
                (close) => addPhoto(false, close),
              )
            }
          />
        )}
        {gratitudes.length === 0 ? (
          <EmptyList />
        ) : (
          <div className="gratitude-grid" style={{ gap: wi(4) }}>
            {gratitudes.map((gratitude, position) => (
              <GratitudeTile
                key={keys[position]}
                gratitude={gratitude}
                position={position}
                place={places[position]}
                viewer={viewer}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
