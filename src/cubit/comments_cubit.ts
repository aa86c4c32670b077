import { Comment, Comments } from '../models/comments';
import { User } from '../models/user';
import type { Veteran } from '../models/veteran';
import { Cubit } from '../utils/cubit';
import { getCubit } from '../utils/cubit_registry';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { MediaCubit } from './media_cubit';

/** One card's root comments, each carrying its answers. */
export type CommentGroup = Comment[];

export abstract class CommentsState {
  abstract readonly kind: 'initial' | 'loading';
  constructor(readonly groups: readonly CommentGroup[]) {}
}

/** No load is running; the groups are the last result. */
export class CommentsInitial extends CommentsState {
  readonly kind = 'initial';
}

/** A full load is running. */
export class CommentsLoading extends CommentsState {
  readonly kind = 'loading';
  constructor() {
    super([]);
  }
}

const DRAFTS = 0;
const VERIFICATION = 2;

/** The card's last, first and middle names joined by single blanks. */
export function fullNameOf(veteran: Veteran): string {
  return [veteran.lastName, veteran.firstName, veteran.middleName].map((part) => part ?? '').join(' ');
}

/** The moderators' comments on the student's cards, read per card and built into trees. */
export class CommentsCubit extends Cubit<CommentsState> {
  private readonly client = new HttpClient();

  constructor() {
    super(new CommentsInitial([]));
  }

  /** Comments of the cards under verification, then of the drafts; the counter becomes the number of roots. */
  async loadComments(): Promise<void> {
    this.emit(new CommentsLoading());
    const media = getCubit(MediaCubit);
    const groups: CommentGroup[] = [];
    for (const category of [VERIFICATION, DRAFTS]) {
      for (const veteran of [...media.veteransByCategory[category]]) groups.push(await this.groupOf(veteran));
    }
    this.setCommentsList(groups);
    Comments.instance().setCommentsCount(this.state.groups.reduce((sum, group) => sum + group.length, 0));
    this.emit(new CommentsInitial(groups));
  }

  private async groupOf(veteran: Veteran): Promise<CommentGroup> {
    const group = await this.getComment(veteran.itemId, fullNameOf(veteran), veteran.id, veteran.itemId);
    if (group === null) throw new Error('Комментарии карточки не получены');
    return group;
  }

  /** The root comments of one card with their trees; null on failure, with the groups shown before re-emitted. */
  async getComment(
    itemId: number | null,
    name: string,
    veteranId: number | null,
    veteranItemId: number | null,
  ): Promise<CommentGroup | null> {
    try {
      const all = await User.getVeteranComment(itemId);
      for (const comment of all) {
        comment.veteranName = name;
        comment.veteranId = veteranId;
        comment.veteranItemId = veteranItemId;
        this.findAllChildComments(comment, all);
      }
      return this.findAllChildWithParents(all);
    } catch (e) {
      logW('Комментарии карточки не получены: ' + String(e));
      this.emit(new CommentsInitial(this.state.groups));
      return null;
    }
  }

  setCommentsList(groups: readonly CommentGroup[]): void {
    this.emit(new CommentsInitial(groups));
  }

  findAllChildComments(comment: Comment, all: readonly Comment[]): Comment {
    comment.childComments = all.filter((c) => c.parent !== null && c.parent.id === comment.id);
    return comment;
  }

  findAllChildWithParents(all: readonly Comment[]): Comment[] {
    return all.filter((c) => c.parent === null);
  }

  /** Sends an answer to `answered`; true when the backend accepted it. */
  async sendComment(text: string, answered: Comment, parentId: number | null): Promise<boolean> {
    const body = {
      text,
      item: { id: answered.veteranItemId },
      author: { id: User.current().id },
      parent: { id: parentId },
    };
    log('Ответ на комментарий: ' + JSON.stringify(body));
    try {
      const response = await this.client.send(endpoints.createComment(), { body });
      log('Ответ принят: ' + JSON.stringify(response.data));
      return true;
    } catch (e) {
      logW('Ответ не отправлен: ' + String(e));
      return false;
    }
  }

  /** Rebuilds the groups from the given cards alone, without the loading state or the counter. */
  async updateCommentsListForVerificationVeterans(veterans: readonly Veteran[]): Promise<boolean> {
    const groups: CommentGroup[] = [];
    for (const veteran of [...veterans]) {
      const group = await this.getComment(veteran.itemId, fullNameOf(veteran), veteran.id, veteran.itemId);
      if (group === null) return false;
      groups.push(group);
    }
    this.setCommentsList(groups);
    return true;
  }
}
