/*
 * Draws a box with the chosen reward's name that opens into a search field above it and a list of
 * entries below. It keeps no state of its own: whether it is open, the search text and the offered
 * entries come in as props, and taps and typing go out through callbacks. The parent therefore
 * does the filtering and must also close the box after a choice.
 */
import { ChevronDown, ChevronUp, Search } from 'lucide-react';
import type { Rewards } from '../../../models/rewards';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { recordKeys } from '../../../utils/record_keys';
import { useDismiss } from '../../../widgets/use_dismiss';
import '../../../styles/rewards.css';

export interface RewardChooserProps {
  open: boolean;
  /** The chosen reward's name, or null before one is chosen. */
  chosen: string | null;
  /**
   * The input is controlled, so onSearch has to bring the new text back here or the typing will
   * not show.
   */
  search: string;
  /** The catalogue entries offered under the search field. */
  offered: readonly Rewards[];
  /**
   * Called by the button both to open and to close.
   */
  onToggle: () => void;
  /** Closes the open chooser on a touch outside it or on Escape. */
  onClose: () => void;
  onSearch: (text: string) => void;
  /**
   * Gets the entry object itself, as listed in `offered`, not just its id.
   */
  onChoose: (entry: Rewards) => void;
}

/** The dark box that shows the chosen reward and, opened, a search field and the offered catalogue entries. */
export function RewardChooser(props: RewardChooserProps) {
  const { open, chosen, search, offered, onToggle, onClose, onSearch, onChoose } = props;
  const Arrow = open ? ChevronUp : ChevronDown;
  // The ref is on the outermost element, so touches on the search field, the button and the
  // options count as inside and do not close the box.
  const box = useDismiss<HTMLDivElement>(open, onClose);
  // Made from the filtered list, so keys[i] matches offered[i] in each render.
  const keys = recordKeys(offered);
  return (
    <div className="reward-chooser" ref={box} style={{ gap: hi(8) }}>
      {open ? (
        <div
          className="reward-search"
          style={{ borderRadius: fsi(12), paddingInline: wi(14), gap: wi(10), height: hi(48) }}
        >
          <Search size={wi(20)} color="#9e9e9e" aria-hidden="true" />
          <input
            className="reward-search-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Поиск"
            value={search}
            onChange={(event) => onSearch(event.target.value)}
            style={{ fontSize: fsi(16) }}
          />
        </div>
      ) : null}
      <div className="reward-chooser-box" style={{ borderRadius: fsi(12) }}>
        <button
          type="button"
          className="reward-chooser-button"
          aria-expanded={open}
          style={{ fontSize: fsi(16), padding: `${hi(16)}px ${wi(16)}px`, gap: wi(10) }}
          onClick={onToggle}
        >
          <span className="reward-chooser-text">{chosen ?? 'Выбрать орден/медаль'}</span>
          <Arrow size={wi(22)} color="#027BEB" aria-hidden="true" />
        </button>
        {open ? (
          <ul className="reward-options" aria-label="Награды каталога">
            {offered.map((entry, i) => (
              <li key={keys[i]}>
                <button
                  type="button"
                  className="reward-option"
                  style={{ fontSize: fsi(15), padding: `${hi(12)}px ${wi(16)}px` }}
                  onClick={() => onChoose(entry)}
                >
                  {entry.name ?? ''}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
