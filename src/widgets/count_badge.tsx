import { fsd, wd } from '../utils/adaptive';

/** A small red circle with a number at the top right of its positioned parent; nothing for 0. */
export function CountBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <span
      className="count-badge"
      aria-hidden="true"
      style={{ fontSize: fsd(11), minWidth: wd(18), height: wd(18), padding: `0 ${wd(4)}px` }}
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}
