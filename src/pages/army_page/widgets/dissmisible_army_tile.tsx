import { Trash2 } from 'lucide-react';
import { MediaCubit } from '../../../cubit/media_cubit';
import type { ArmyType } from '../../../models/army_type';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { useSwipeToDismiss } from '../../rewards_page/widgets/swipe_to_dismiss';

export interface DissmisibleArmyTileProps {
  link: ArmyType;
  /** The link's position in the card's list. */
  position: number;
}

/** One branch of service of the card; swiping it from the end towards the start removes it. */
export function DissmisibleArmyTile({ link, position }: DissmisibleArmyTileProps) {
  const swipe = useSwipeToDismiss(() => getCubit(MediaCubit).deleteArmyTypeFromVeteran(position));
  const radius = fsi(14);
  return (
    <div className="swipe" role="listitem" style={{ borderRadius: radius }}>
      {swipe.offset < 0 ? (
        <div className="swipe-background" style={{ gap: wi(8), paddingRight: wi(18), fontSize: fsi(16) }}>
          Удалить
          <Trash2 size={wi(22)} color="#fff" aria-hidden="true" />
        </div>
      ) : null}
      <div
        className="army-tile swipe-row"
        data-dragging={swipe.dragging}
        style={{
          minHeight: hi(56),
          padding: `${hi(10)}px ${wi(16)}px`,
          borderRadius: radius,
          fontSize: fsi(16),
          transform: `translateX(${swipe.offset}px)`,
        }}
        {...swipe.handlers}
      >
        {link.name ?? ''}
      </div>
    </div>
  );
}
