import { useEffect, useReducer } from 'react';
import { Comments } from '../../../models/comments';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { navigate } from '../../../utils/navigation';
import { AppIcon } from '../../../widgets/icons';

/** Redraws the component on every change of the comment counter while it is shown. */
function observeComments(redraw: () => void): () => void {
  const observers = Comments.instance().observers;
  observers.push(redraw);
  return () => {
    const at = observers.indexOf(redraw);
    if (at >= 0) observers.splice(at, 1);
  };
}

/** The profile's comments panel: the title and the icon with the counter; opens the comments screen. */
export function CommentsWidget() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => observeComments(redraw), []);
  const count = Comments.instance().count;
  return (
    <button
      type="button"
      className="white-tile comments-panel"
      style={{ padding: wd(16), borderRadius: fsd(20), minHeight: hd(72), fontSize: fsd(18) }}
      onClick={() => navigate('comments', { fromHome: false })}
    >
      <span>Комментарии</span>
      <span className="comments-panel-icon">
        <AppIcon name="assets/icons/comments.svg" size={wd(32)} />
        <span className="comments-badge" aria-label={'Комментариев: ' + count} style={{ fontSize: fsd(11), minWidth: wd(18), minHeight: wd(18) }}>
          {count}
        </span>
      </span>
    </button>
  );
}
