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
  constructor(
    readonly groups: readonly CommentGroup[],
    /** Cards whose comments could not be read in the last load; their groups are missing. */
    readonly unreadCards = 0,
  ) {}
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
const PUBLISHED = 3;

/** The categories whose cards have comments, in the order their groups are listed. */
export const COMMENTED_CATEGORIES: readonly number[] = [VERIFICATION, DRAFTS, PUBLISHED];

/** The cards whose comments are read, in the order of their groups. */
export function commentedCards(media: MediaCubit = getCubit(MediaCubit)): Veteran[] {
  return COMMENTED_CATEGORIES.flatMap((category) => media.veteransByCategory[category]);
}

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

  /**
   * Comments of the cards under verification, then of the drafts and of the published cards (whose
   * comments stay, and may still come); the counter becomes the number of roots loaded. A card whose comments cannot be read costs only its own group: the others are shown, and the
   * state counts the cards left out.
   */
  async loadComments(client?: HttpClient): Promise<void> {
    this.emit(new CommentsLoading());
    await this.readAllGroups(client);
  }

  /**
   * The same reading as the full load with the groups shown meanwhile (a refreshed list does not blink
   * "no comments"); the counter follows what was read.
   */
  async refreshComments(): Promise<void> {
    await this.readAllGroups();
  }

  private async readAllGroups(client?: HttpClient): Promise<void> {
    const media = getCubit(MediaCubit);
    // Every card's comments side by side, the groups in the cards' order; a card that fails costs its own alone.
    const cards = commentedCards(media);
    const read = await Promise.all(
      cards.map((veteran) =>
        this.readGroup(veteran.itemId, fullNameOf(veteran), veteran.id, veteran.itemId, client).catch((e: unknown) => {
          logW('Комментарии карточки ' + String(veteran.id) + ' не получены: ' + String(e));
          return null;
        }),
      ),
    );
    const groups = read.filter((group): group is CommentGroup => group !== null);
    Comments.instance().setCommentsCount(groups.reduce((sum, group) => sum + group.length, 0));
    this.emit(new CommentsInitial(groups, read.length - groups.length));
  }

  private async readGroup(
    itemId: number | null,
    name: string,
    veteranId: number | null,
    veteranItemId: number | null,
    client?: HttpClient,
  ): Promise<CommentGroup> {
    const all = await User.getVeteranComment(itemId, client);
    for (const comment of all) {
      comment.veteranName = name;
      comment.veteranId = veteranId;
      comment.veteranItemId = veteranItemId;
      this.findAllChildComments(comment, all);
    }
    return this.findAllChildWithParents(all);
  }

  /** The root comments of one card with their trees; null on failure, with the groups shown before re-emitted. */
  async getComment(
    itemId: number | null,
    name: string,
    veteranId: number | null,
    veteranItemId: number | null,
  ): Promise<CommentGroup | null> {
    try {
      return await this.readGroup(itemId, name, veteranId, veteranItemId);
    } catch (e) {
      logW('Комментарии карточки не получены: ' + String(e));
      this.emit(new CommentsInitial(this.state.groups, this.state.unreadCards));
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

  /** Answers `answered` itself, a root or an answer at any depth; true when the backend accepted it. */
  answer(text: string, answered: Comment): Promise<boolean> {
    return this.sendComment(text, answered, answered.id);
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
