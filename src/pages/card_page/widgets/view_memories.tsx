/*
 * Shows a tile with a file count for each media category and passes taps on. ViewMemories walks
 * mediaCategories, takes each count from the current card through mediaListOf, and gives
 * CategoryTile ready values to draw. A tap returns to chooseCategory, which hands the index to the
 * parent's callback and then stores it in MediaCubit.
 */
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { AppIcon } from '../../../widgets/icons';
import { mediaCategories, mediaListOf, type MediaCategory } from '../../../widgets/media/media_categories';
import '../../../styles/media.css';
import { useCardHolder } from '../../../widgets/use_card_holder';

export interface ViewMemoriesProps {
  /** Opens the screen that lists the files of the category (forward navigation). */
  openFilesPage: (categoryIndex: number) => void;
}

function CategoryTile({
  category,
  count,
  wide,
  onTap,
}: {
  category: MediaCategory;
  count: number;
  wide: boolean;
  onTap: () => void;
}) {
  // The explicit label replaces the button's content as its accessible name. Without it the
  // number, which stands before the caption in the markup, would be read first; with it two photos
  // give "Фото, 2".
  return (
    <button
      type="button"
      className={'view-memories-tile' + (wide ? ' view-memories-tile-wide' : '')}
      style={{ minHeight: hi(96), gap: hi(8), borderRadius: fsi(14), fontSize: fsi(15) }}
      aria-label={category.text + ', ' + count}
      onClick={onTap}
    >
      <span className="view-memories-icon">
        <AppIcon name={category.icon} size={wi(30)} />
        <span
          className="view-memories-count"
          style={{ minWidth: wi(20), minHeight: wi(20), fontSize: fsi(12), right: -wi(12), top: -wi(8) }}
        >
          {count}
        </span>
      </span>
      {category.text}
    </button>
  );
}

/**
 * The viewer's overview of the card's media: a tile per category with the number of its files. A tap
 * shows that category's list and makes it the chosen media list.
 */
export function ViewMemories({ openFilesPage }: ViewMemoriesProps) {
  const [media] = useCardHolder();
  // The index goes out twice: as an argument, so the opened page need not read the selection, and
  // to the cubit as the chosen list. The callback comes first, so if it throws, the earlier
  // selection stays.
  const chooseCategory = (index: number) => {
    openFilesPage(index);
    getCubit(MediaCubit).selectMediaCategory(index);
  };
  // Counts are taken from the lists at each render and not stored. The category with index 3 gets
  // the wide tile.
  return (
    <section className="view-memories" style={{ gap: hi(12) }} aria-label="Документы">
      <h2 className="memories-heading" style={{ fontSize: fsi(20) }}>
        Документы
      </h2>
      <div className="view-memories-grid" style={{ gap: wi(10) }}>
        {mediaCategories.map((category) => (
          <CategoryTile
            key={category.index}
            category={category}
            count={mediaListOf(media.currentVeteran, category.index).length}
            wide={category.index === 3}
            onTap={() => chooseCategory(category.index)}
          />
        ))}
      </div>
    </section>
  );
}
