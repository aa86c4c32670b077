import { fsi, hi, wi } from '../../utils/adaptive';
import { AppIcon } from '../icons';

export interface MediaRowProps {
  icon: string;
  name: string;
  onTap: () => void;
}

/** A dark row with a blue icon and a file's name, for the viewer's lists. */
export function MediaRow({ icon, name, onTap }: MediaRowProps) {
  return (
    <button
      type="button"
      className="media-row"
      style={{ minHeight: hi(56), gap: wi(12), paddingInline: wi(16), borderRadius: fsi(14), fontSize: fsi(15) }}
      onClick={onTap}
    >
      <AppIcon name={icon} size={wi(24)} />
      <span className="media-row-name">{name}</span>
    </button>
  );
}
