import type { ReactNode } from 'react';
import { fsd, hd, wd } from '../utils/adaptive';
import { BackendImage } from './server_image';

/** A prize in a three-column grid: its picture, a caption and what else the screen puts under it. */
export function PrizeTile({ prizeId, caption, children }: { prizeId: number; caption: string; children?: ReactNode }) {
  const size = wd(100);
  return (
    <div className="prize-tile" role="listitem" style={{ gap: hd(6) }}>
      <BackendImage kind="prizes" id={prizeId} style={{ width: size, height: size, borderRadius: fsd(14) }} />
      <span style={{ fontSize: fsd(13) }}>{caption}</span>
      {children}
    </div>
  );
}

/** Three prize tiles a row. */
export function PrizeGrid({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className="prize-grid" role="list" aria-label={label} style={{ gap: wd(10) }}>
      {children}
    </div>
  );
}
