import { fsi, hi, wi } from '../utils/adaptive';
import '../styles/rewards.css';

export interface ListHeaderProps {
  /** The grey text on the left. */
  title: string;
  onAdd: () => void;
}

/** The row above an editable list: a grey text and a small blue "Добавить" button. */
export function ListHeader({ title, onAdd }: ListHeaderProps) {
  return (
    <div className="list-header" style={{ marginBottom: hi(12) }}>
      <span className="list-header-title" style={{ fontSize: fsi(16) }}>
        {title}
      </span>
      <button
        type="button"
        className="list-add-button"
        style={{ fontSize: fsi(14), padding: `${hi(6)}px ${wi(14)}px`, borderRadius: fsi(8) }}
        onClick={onAdd}
      >
        Добавить
      </button>
    </div>
  );
}
