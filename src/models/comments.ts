import { asObject, readAny, readInt, readNested, readText, type JsonObject } from './json';
import { log } from '../utils/logger';

const AUTHOR_KEPT = [
  'firstName',
  'middleName',
  'birthDate',
  'phoneNumber',
  'email',
  'createdDate',
  'createdBy',
  'lastModifiedDate',
  'lastModifiedBy',
  'manager',
  'photoAttachment',
  'account',
  'institution',
  'squad',
  'type',
] as const;

/** Who wrote a comment: a moderator or the student. Only the id and the last name are used. */
export class Author {
  id: number | null = null;
  lastName: string | null = null;
  /** The other keys, as received. */
  kept: Record<(typeof AUTHOR_KEPT)[number], unknown> = Object.fromEntries(AUTHOR_KEPT.map((k) => [k, null])) as Record<
    (typeof AUTHOR_KEPT)[number],
    unknown
  >;

  static fromJson(json: unknown): Author {
    const j = asObject(json, 'Author');
    const a = new Author();
    a.id = readInt(j, 'id');
    a.lastName = readText(j, 'lastName');
    for (const key of AUTHOR_KEPT) a.kept[key] = readAny(j, key);
    return a;
  }

  toJson(): JsonObject {
    return { id: this.id, lastName: this.lastName, ...this.kept };
  }
}

const ITEM_KEPT = ['sourceId', 'createdDate', 'createdBy', 'lastModifiedDate', 'lastModifiedBy', 'type'] as const;

/** The backend item (a card) a comment belongs to. */
export class Item {
  id: number | null = null;
  name: string | null = null;
  kept: Record<(typeof ITEM_KEPT)[number], unknown> = Object.fromEntries(ITEM_KEPT.map((k) => [k, null])) as Record<
    (typeof ITEM_KEPT)[number],
    unknown
  >;

  static fromJson(json: unknown): Item {
    const j = asObject(json, 'Item');
    const i = new Item();
    i.id = readInt(j, 'id');
    i.name = readText(j, 'name');
    for (const key of ITEM_KEPT) i.kept[key] = readAny(j, key);
    return i;
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, ...this.kept };
  }
}

/** A moderator's comment on a card, or an answer to one. */
export class Comment {
  id: number | null = null;
  text: string | null = null;
  createdDate: unknown = null;
  createdBy: string | null = null;
  lastModifiedDate: unknown = null;
  lastModifiedBy: string | null = null;
  item: Item | null = null;
  author: Author | null = null;
  /** The comment this one answers; null for a root. Only its id is used. */
  parent: Comment | null = null;
  // Set on the client from the card the comments were asked for.
  veteranId: number | null = null;
  veteranItemId: number | null = null;
  veteranName = '';
  /** The answers; null until the tree is built. */
  childComments: Comment[] | null = null;

  static fromJson(json: unknown): Comment {
    const j = asObject(json, 'Comment');
    const c = new Comment();
    c.id = readInt(j, 'id');
    c.text = readText(j, 'text');
    c.createdDate = readAny(j, 'createdDate');
    c.createdBy = readText(j, 'createdBy');
    c.lastModifiedDate = readAny(j, 'lastModifiedDate');
    c.lastModifiedBy = readText(j, 'lastModifiedBy');
    c.item = readNested(j, 'item', Item.fromJson);
    c.author = readNested(j, 'author', Author.fromJson);
    c.parent = readNested(j, 'parent', Comment.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      text: this.text,
      createdDate: this.createdDate,
      createdBy: this.createdBy,
      lastModifiedDate: this.lastModifiedDate,
      lastModifiedBy: this.lastModifiedBy,
      item: this.item?.toJson() ?? null,
      author: this.author?.toJson() ?? null,
      parent: this.parent?.toJson() ?? null,
      child: this.childComments === null ? null : this.childComments.length,
    };
  }
}

/** The process-wide count of comments, with observers that redraw when it changes. */
export class Comments {
  private static _instance: Comments | null = null;
  count = 0;
  readonly observers: Array<() => void> = [];

  private constructor() {}

  static instance(): Comments {
    if (!Comments._instance) Comments._instance = new Comments();
    return Comments._instance;
  }

  setCommentsCount(n: number): void {
    this.count = n;
    this._notifyObservers();
  }

  increaseCount(): void {
    this.count += 1;
    this._notifyObservers();
  }

  private _notifyObservers(): void {
    log('Счётчик комментариев: ' + this.count);
    for (const observer of [...this.observers]) observer();
  }
}
