/*
 * Draws the read-only body of the open card: the photo with the entries beside it, then the
 * labelled rows. ReadOnlyArea gets the media cubit from useCardHolder, keeps the card it found
 * there at mount, and turns it into rows through readOnlyRows; the two counts come from the
 * cubit's own lists instead. The smaller components receive plain props and keep no state of the
 * card. Taps lead out of the area, to the full-screen photo or to a list route opened with the
 * viewer flag.
 */
import { useState } from 'react';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { navigate } from '../../../utils/navigation';
import { AppIcon } from '../../../widgets/icons';
import { useFileUrl } from '../../../widgets/media/media_images';
import { showFullImagePhoto } from '../../../widgets/media/media_dialogs';
import { CountCircle } from '../../../widgets/entry_marks';
import { RewardThumbnails } from '../../../widgets/reward_thumbnails';
import { readOnlyRows } from '../card_rules';
import '../../../styles/editor.css';
import { useCardHolder } from '../../../widgets/use_card_holder';

/** The main photo cropped into its box; the white camera when there is none, and then a tap does nothing. */
function MainPhoto({ path }: { path: string | null }) {
  // The hook runs before the early return and so takes a null path as well: React needs the same
  // hooks in the same order on every render.
  const file = useFileUrl(path);
  const size = { width: wd(150), height: wd(190), borderRadius: fsd(16) };
  // The placeholder covers two cases, a card without a photo and a path for which there is no URL
  // at the moment. Below this check both values are non-null, which the image and the tap handler
  // rely on.
  if (path === null || file.url === null) {
    return (
      <span className="read-only-photo" style={size} role="img" aria-label="Нет фото">
        <AppIcon name="assets/icons/camera.svg" size={wd(48)} color="#fff" />
      </span>
    );
  }
  // The dialog is given the file path, not the URL resolved for this small image.
  return (
    <button type="button" className="read-only-photo" style={size} aria-label="Фото ветерана" onClick={() => void showFullImagePhoto(path)}>
      <img src={file.url} alt="" draggable={false} />
    </button>
  );
}

/** An entry to a list screen in viewer mode: the text and, when there are entries, their number. */
function ViewerEntry({ text, count, route }: { text: string; count: number; route: 'rewards' | 'gratitudes' }) {
  // With a count of 3 the label reads "Награды: 3" and the circle is drawn; with 0 the label is
  // the bare text. The entry can be tapped in both cases.
  return (
    <button
      type="button"
      className="viewer-entry"
      aria-label={count > 0 ? `${text}: ${count}` : text}
      style={{ minHeight: hd(56), padding: `0 ${wd(12)}px`, borderRadius: fsd(14), fontSize: fsd(16), gap: wd(10) }}
      onClick={() => navigate(route, { viewer: true })}
    >
      <span>{text}</span>
      {count > 0 ? <CountCircle count={count} /> : null}
    </button>
  );
}

/** The card's photo, rewards, gratitudes and every filled-in field, read-only. */
export function ReadOnlyArea() {
  const [media] = useCardHolder();
  // The card open when the area was made; its fields are read on every build.
  const [veteran] = useState(() => media.currentVeteran);
  // Computed on every render from the card held in state, so a field changed on that same object
  // shows at the next render. A different object in media.currentVeteran is taken up only when the
  // area is mounted anew.
  const rows = readOnlyRows(veteran);

  // The index is enough as a row key because the rows hold no state: when a newly filled field
  // shifts the later rows, they are simply drawn with new text.
  return (
    <section className="read-only-area" aria-label="Карточка" style={{ display: 'flex', flexDirection: 'column', gap: hd(12) }}>
      <div className="read-only-top" style={{ gap: `${hd(12)}px ${wd(12)}px` }}>
        <MainPhoto path={veteran.mainPhoto?.filePath ?? null} />
        <div className="read-only-side" style={{ gap: hd(8) }}>
          <ViewerEntry text="Награды" count={media.rewardsList.length} route="rewards" />
          <RewardThumbnails />
          <ViewerEntry text="Благодарности" count={media.gratitudesList.length} route="gratitudes" />
        </div>
      </div>
      <h2 className="read-only-heading" style={{ fontSize: fsd(20), marginTop: hd(8) }}>
        Персональные данные
      </h2>
      <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: hd(10) }}>
        {rows.map((row, i) => (
          <div key={i} className="info-row" style={{ paddingBottom: hd(8), gap: hd(4) }}>
            <dt className="info-label" style={{ fontSize: fsd(14) }}>
              {row.label}
            </dt>
            <dd className="info-value" style={{ fontSize: fsd(16), margin: 0 }}>
              {row.value}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
