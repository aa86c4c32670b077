import { Cubit } from '../utils/cubit';

export class MediaInitial {}
export class MediaAdding {}

export type MediaState = MediaInitial | MediaAdding;

/** The card being edited and the card lists. */
export class MediaCubit extends Cubit<MediaState> {
  /** Whether the card editor has no unsaved changes. */
  isSaved = true;

  constructor() {
    super(new MediaInitial());
  }
}
