import { useState } from 'react';
import { hd, wd } from '../../utils/adaptive';
import { hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { AppBarWidget } from '../../widgets/app_bar';
import { mediaCategories } from '../../widgets/media/media_categories';
import { MediaCategoryTabs } from '../../widgets/media/media_category_tabs';
import { MediaFilesList } from '../../widgets/media/media_files_list';
import '../../styles/card_lists.css';
import { useCardHolder } from '../../widgets/use_card_holder';

export interface FilesPageProps {
  /** The category shown first: 0 photos, 1 videos, 2 audio, 3 other files. */
  categoryIndex: number;
}

/** The open card's files of one category at a time; the segments switch categories on this screen only. */
export function FilesPage({ categoryIndex }: FilesPageProps) {
  const [media] = useCardHolder();
  const [selected, setSelected] = useState(categoryIndex);

  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget title="Документы" backTarget={{ name: 'card', params: { veteran: media.currentVeteran } }} />
      <div className="card-page-body" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(16)}px`, gap: hd(16) }}>
        <MediaCategoryTabs look="segments" selected={selected} onSelect={setSelected} />
        <div role="tabpanel" aria-label={mediaCategories[selected]?.text}>
          <MediaFilesList categoryIndex={selected} />
        </div>
      </div>
    </div>
  );
}
