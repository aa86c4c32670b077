import type { ReactNode } from 'react';
import { fsd, hd, wd } from '../utils/adaptive';
import { BackendImage } from './server_image';

export interface PrizeTileProps {
  prizeId: number;
  /** The prize's name, under its picture; nothing is drawn for an empty one. */
  name: string;
  caption: string;
  children?: ReactNode;
}

/** A prize in a three-column grid: its picture, its name, a caption and what else the screen puts under it. */
export function PrizeTile({ prizeId, name, caption, children }: PrizeTileProps) {
  const size = wd(100);
  return (
    <div className="prize-tile" role="listitem" aria-label={name || undefined} style={{ gap: hd(6) }}>
      <BackendImage kind="prizes" id={prizeId} style={{ width: size, height: size, borderRadius: fsd(14) }} />
      {name !== '' && (
        <span className="prize-name" style={{ fontSize: fsd(14) }}>
          {name}
        </span>
      )}
      <span className="rating-faint" style={{ fontSize: fsd(13) }}>
        {caption}
      </span>
      {children}
    </div>
  );
}

/** What stands in place of the student's prizes before the first. */
export const NO_PRIZES_YET = 'У вас пока нет призов';
/** In their place while the student's prizes have not been read: whether there are any is not known. */
export const PRIZES_NOT_READ = 'Ваши призы ещё не загружены';

/** What an empty grid of the student's prizes says: none, or not known yet. */
export function noStudentPrizesText(read: boolean): string {
  return read ? NO_PRIZES_YET : PRIZES_NOT_READ;
}

/** Three prize tiles a row; without any, `empty` says so in their place. */
export function PrizeGrid({ children, label, empty }: { children: ReactNode[]; label: string; empty: string }) {
  if (children.length === 0)
    return (
      <p className="prize-grid-empty" style={{ fontSize: fsd(16) }}>
        {empty}
      </p>
    );
  return (
    <div className="prize-grid" role="list" aria-label={label} style={{ gap: wd(10) }}>
      {children}
    </div>
  );
}
