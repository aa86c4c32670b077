import type { CSSProperties, ReactNode } from 'react';
import { fsi, wi } from '../utils/adaptive';

/** The dark rounded panel of a dialog. */
export function DialogPanel({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={className ? `dialog-panel ${className}` : 'dialog-panel'}
      style={{ width: wi(313), borderRadius: fsi(16), ...style }}
    >
      {children}
    </div>
  );
}

/** A blue text button of a dialog's button row. */
export function DialogButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="text-button" style={{ fontSize: fsi(16) }} onClick={onClick}>
      {children}
    </button>
  );
}
