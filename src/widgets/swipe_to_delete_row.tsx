import type { AriaRole, CSSProperties, ReactNode } from 'react';
import { fsi, wi } from '../utils/adaptive';
import { AppIcon } from './icons';
import { useSwipeToDismiss } from './swipe_to_dismiss';
import '../styles/swipe.css';

export interface SwipeToDeleteRowProps {
  /** Runs once a swipe from the end towards the start has been completed. */
  onDelete: () => void;
  /** Whether the row can be swiped (default true). */
  enabled?: boolean;
  /** A tap on the row; with one the row is a button. */
  onTap?: () => void;
  /** The moving row's own look; the swipe adds its movement. */
  className: string;
  style: CSSProperties;
  /** The rounding of the row and of the ground under it. */
  radius: number;
  role?: AriaRole;
  children: ReactNode;
}

/** A row that a swipe from the end towards the start deletes, uncovering "Удалить" and a trash icon. */
export function SwipeToDeleteRow({
  onDelete,
  enabled = true,
  onTap,
  className,
  style,
  radius,
  role,
  children,
}: SwipeToDeleteRowProps) {
  const swipe = useSwipeToDismiss(onDelete, enabled);
  const rowProps = {
    className: `${className} swipe-row`,
    'data-dragging': swipe.dragging,
    style: { ...style, borderRadius: radius, transform: `translateX(${swipe.offset}px)` },
    ...swipe.handlers,
  };
  return (
    <div className="swipe" role={role} style={{ borderRadius: radius }}>
      {swipe.offset < 0 ? (
        <div className="swipe-background" style={{ paddingInline: wi(20), gap: wi(8), fontSize: fsi(16) }}>
          <span>Удалить</span>
          <AppIcon name="assets/icons/trash.svg" size={wi(22)} color="#fff" />
        </div>
      ) : null}
      {onTap ? (
        <button type="button" {...rowProps} onClick={onTap}>
          {children}
        </button>
      ) : (
        <div {...rowProps}>{children}</div>
      )}
    </div>
  );
}
