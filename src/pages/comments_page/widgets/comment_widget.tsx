/*
 * Draws a thread of comments as a tree. CommentWidget shows the root and passes each direct answer
 * to ReplayWidget, which renders itself for the answers below until a comment has no children.
 * Both attach a ResponseWidget, so a reply can be given at any depth except to the current user's
 * own answers.
 */
import type { Comment } from '../../../models/comments';
import { User } from '../../../models/user';
import { fsd, hd, wd } from '../../../utils/adaptive';
import { AppIcon } from '../../../widgets/icons';
import { commentTime } from './comment_time';
import { ResponseWidget } from './response_widget';

/**
 * Each level sits inside the padded box of its parent, so the indents add up: direct answers to
 * the root have 0, their answers 12, the next level 24, before wd scales them.
 */
const INDENT = 12;

/** An answer, with its own answers nested below it one level deeper each. */
export function ReplayWidget({ comment }: { comment: Comment }) {
  // An answer without an author counts as someone else's. This flag sets the arrow's direction,
  // the icon, the label and whether the answer control is offered.
  const mine = comment.author !== null && comment.author.id === User.current().id;
  // The answer's own time; the author's record stands in when the answer has none.
  const created = commentTime(comment.createdDate ?? comment.author?.kept.createdDate);
  // The nested answers stand outside the row, so the indent moves them and not this panel. An
  // answer with null text is still drawn, with an empty paragraph, which keeps the answers below
  // it on the screen.
  return (
    <div className="replay" role="article" aria-label={mine ? 'Мой ответ' : 'Ответ'} style={{ marginTop: hd(8) }}>
      <div className="replay-row" style={{ gap: wd(6) }}>
        <span className="replay-arrow" style={mine ? undefined : { transform: 'rotate(180deg)' }}>
          <AppIcon name="assets/icons/reply.svg" size={wd(18)} color="#fff" />
        </span>
        <div className="replay-panel" style={{ padding: wd(10), borderRadius: fsd(12) }}>
          <div className="replay-header" style={{ gap: wd(6), fontSize: fsd(13) }}>
            {mine ? (
              <AppIcon name="assets/icons/account.svg" size={wd(20)} color="#6e6e6e" />
            ) : (
              <AppIcon name="assets/icons/commentator.svg" size={wd(20)} />
            )}
            <span className="replay-author">{comment.author?.lastName ?? ''}</span>
            <span className="replay-date">{created}</span>
          </div>
          <p className="comment-text" style={{ fontSize: fsd(15), marginTop: hd(4) }}>
            {comment.text ?? ''}
          </p>
          {!mine && <ResponseWidget comment={comment} />}
        </div>
      </div>
      <div style={{ paddingLeft: wd(INDENT) }}>
        {(comment.childComments ?? []).map((child, i) => (
          <ReplayWidget key={child.id ?? 'a' + i} comment={child} />
        ))}
      </div>
    </div>
  );
}

/** A root comment of a moderator, with the answer control and the answers. */
export function CommentWidget({ comment }: { comment: Comment }) {
  // A root with null text is left out together with all its answers. An empty string passes this
  // check and is drawn.
  if (comment.text === null) return null;
  // The header carries no time because the closed ResponseWidget below shows it. Children without
  // an id are keyed by their position, such as "a0".
  return (
    <div className="comment-panel" role="article" aria-label="Комментарий" style={{ padding: wd(12), borderRadius: fsd(14) }}>
      <div className="comment-header" style={{ gap: wd(6), fontSize: fsd(14) }}>
        <AppIcon name="assets/icons/commentator.svg" size={wd(20)} color="#fff" />
        <span>{comment.author?.lastName ?? ''}</span>
      </div>
      <p className="comment-text" style={{ fontSize: fsd(15), marginTop: hd(6) }}>
        {comment.text}
      </p>
      <ResponseWidget comment={comment} />
      {(comment.childComments ?? []).map((child, i) => (
        <ReplayWidget key={child.id ?? 'a' + i} comment={child} />
      ))}
    </div>
  );
}
