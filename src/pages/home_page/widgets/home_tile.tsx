import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { fsd, hd, wd } from '../../../utils/adaptive';

export interface HomeTileProps {
  title: string;
  picture: ReactNode;
  onTap: () => void;
  /** Shown at the top right, beside the picture. */
  badge?: ReactNode;
  height?: number;
}

/** A home tile: blue circle with its picture at the top left, the title and a blue forward arrow. */
export function HomeTile({ title, picture, onTap, badge, height = 150 }: HomeTileProps) {
  return (
    <button
      type="button"
      className="home-tile"
      onClick={onTap}
      style={{ minHeight: hd(height), padding: wd(14), borderRadius: fsd(20) }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
        <span className="home-tile-circle" style={{ width: wd(44), height: wd(44) }}>
          {picture}
        </span>
        {badge}
      </span>
      <span className="home-tile-bottom">
        <span className="home-tile-title" style={{ fontSize: fsd(18) }}>
          {title}
        </span>
        <ChevronRight color="#027BEB" aria-hidden="true" />
      </span>
    </button>
  );
}
