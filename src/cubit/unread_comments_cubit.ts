import type { Comment } from '../models/comments';
import { storedKeys } from '../models/stored_keys';
import { User } from '../models/user';
import { getListFromCache, saveToCache } from '../utils/cache';
import { Cubit } from '../utils/cubit';
import { getCubit } from '../utils/cubit_registry';
import { logW } from '../utils/logger';
import { CommentsInitial, type CommentGroup, CommentsCubit } from './comments_cubit';

const SEEN_KEY = storedKeys.seenComments.key();

/** Every comment of the groups, roots and answers, each once. */
export function allComments(groups: readonly CommentGroup[]): Comment[] {
  const found = new Map<Comment, true>();
  const walk = (list: readonly Comment[]) => {
    for (const comment of list) {
      if (found.has(comment)) continue;
      found.set(comment, true);
      walk(comment.childComments ?? []);
    }
  };
  for (const group of groups) walk(group);
  return [...found.keys()];
}

/** The comments of others among the groups that are not in `seen`. */
export function unreadOf(groups: readonly CommentGroup[], seen: ReadonlySet<number>, studentId: number | null): number {
  return allComments(groups).filter(
    (c) => c.id !== null && c.text !== null && c.author?.id !== studentId && !seen.has(c.id),
  ).length;
}

/**
 * How many of the moderators' comments the student has not yet seen, for the home screen's mark.
 * Follows the comment groups of every load; opening the comments screen marks what it shows as seen.
 */
export class UnreadCommentsCubit extends Cubit<number> {
  private seen: { owner: string | null; ids: Set<number> } | null = null;
  private reading: Promise<Set<number>> | null = null;

  constructor() {
    super(0);
    const comments = getCubit(CommentsCubit);
    comments.subscribe((state) => {
      if (state instanceof CommentsInitial) void this.count(state.groups);
    });
    void this.count(comments.state.groups);
  }

  /** The seen ids of the signed-in student, read from the cache the first time. */
  private seenIds(): Promise<Set<number>> {
    const owner = User.current().phoneNumber;
    if (this.seen !== null && this.seen.owner === owner) return Promise.resolve(this.seen.ids);
    this.reading ??= getListFromCache(SEEN_KEY)
      .then(
        (list) => new Set((list ?? []).map(Number).filter(Number.isFinite)),
        (e: unknown) => {
          logW('Прочитанные комментарии не загружены: ' + String(e));
          return new Set<number>();
        },
      )
      .then((ids) => {
        this.reading = null;
        if (User.current().phoneNumber === owner) this.seen = { owner, ids };
        return ids;
      });
    return this.reading;
  }

  private async count(groups: readonly CommentGroup[]): Promise<void> {
    const seen = await this.seenIds();
    this.emit(unreadOf(groups, seen, User.current().id));
  }

  /** Marks every comment of the groups as seen; kept for the next start. */
  async markSeen(groups: readonly CommentGroup[]): Promise<void> {
    const seen = await this.seenIds();
    const before = seen.size;
    for (const comment of allComments(groups)) if (comment.id !== null) seen.add(comment.id);
    if (seen.size !== before && !(await saveToCache(SEEN_KEY, [...seen]))) {
      logW('Прочитанные комментарии не сохранены');
    }
    this.emit(unreadOf(groups, seen, User.current().id));
  }
}
