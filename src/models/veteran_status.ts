import { asObject, readInt, type JsonObject } from './json';

/** A card's local category; the names are part of cache keys, the positions index the category lists. */
export const CardStatus = {
  draft: 'draft',
  uploading: 'uploading',
  verification: 'verification',
  published: 'published',
} as const;
export type CardStatus = (typeof CardStatus)[keyof typeof CardStatus];

/** The categories in index order (0 to 3). */
export const cardStatuses: readonly CardStatus[] = Object.values(CardStatus);

/** Backend status ids of a card. */
export const VeteranStatusId = { draft: 5, verification: 22, published: 23 } as const;

/** A card's status on the backend; the category is known only for a status read from JSON. */
export class VeteranStatus {
  constructor(
    public id: number | null = null,
    public category: CardStatus | null = null,
  ) {}

  static fromJson(json: unknown): VeteranStatus {
    const id = readInt(asObject(json, 'VeteranStatus'), 'id');
    return new VeteranStatus(id, categoryOf(id));
  }

  toJson(): JsonObject {
    return { id: this.id };
  }
}

function categoryOf(id: number | null): CardStatus | null {
  if (id === null) return null;
  if (id === VeteranStatusId.verification) return CardStatus.verification;
  if (id === VeteranStatusId.published) return CardStatus.published;
  return CardStatus.draft;
}
