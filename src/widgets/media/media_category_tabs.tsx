import { fsd, fsi, hd, hi, wd, wi } from '../../utils/adaptive';
import { AppIcon } from '../icons';
import { mediaCategories } from './media_categories';
import '../../styles/media.css';

export interface MediaCategoryTabsProps {
  /** The index of the selected category. */
  selected: number;
  onSelect: (index: number) => void;
  /**
   * "icons": the editor's bar, each tab its icon and text, the selected one blue. "segments": the
   * viewer's bar of texts, the selected segment white and raised.
   */
  look: 'icons' | 'segments';
}

/** The four media categories side by side, as tabs. */
export function MediaCategoryTabs({ selected, onSelect, look }: MediaCategoryTabsProps) {
  const icons = look === 'icons';
  const barStyle = icons
    ? { padding: wi(4), borderRadius: fsi(14), gap: wi(4) }
    : { borderRadius: fsd(12), padding: wd(3), gap: wd(3) };
  const tabStyle = icons
    ? { minHeight: hi(44), gap: wi(5), borderRadius: fsi(10), fontSize: fsi(14) }
    : { minHeight: Math.max(44, hd(36)), borderRadius: fsd(10), fontSize: fsd(15) };
  return (
    <div className={icons ? 'memories-tabs' : 'segments'} role="tablist" style={barStyle}>
      {mediaCategories.map((category) => {
        const isSelected = category.index === selected;
        return (
          <button
            key={category.index}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={icons ? 'memories-tab' + (isSelected ? ' memories-tab-selected' : '') : 'segment'}
            style={tabStyle}
            onClick={() => onSelect(category.index)}
          >
            {icons ? <AppIcon name={category.icon} size={wi(18)} color={isSelected ? '#fff' : '#027BEB'} /> : null}
            {category.text}
          </button>
        );
      })}
    </div>
  );
}
