import { MediaCubit } from '../../../cubit/media_cubit';
import type { ArmyType } from '../../../models/army_type';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { SwipeToDeleteRow } from '../../../widgets/swipe_to_delete_row';

export interface DissmisibleArmyTileProps {
  link: ArmyType;
  /** The link's position in the card's list. */
  position: number;
}

/** One branch of service of the card; swiping it from the end towards the start removes it. */
export function DissmisibleArmyTile({ link, position }: DissmisibleArmyTileProps) {
  return (
    <SwipeToDeleteRow
      onDelete={() => getCubit(MediaCubit).deleteArmyTypeFromVeteran(position)}
      className="army-tile"
      style={{ minHeight: hi(56), padding: `${hi(10)}px ${wi(16)}px`, fontSize: fsi(16) }}
      radius={fsi(14)}
      role="listitem"
    >
      {link.name ?? ''}
    </SwipeToDeleteRow>
  );
}
