import type { VeteranField } from '../../models/veteran_field';

/** The card holder's states: every change ends with the update pair (adding, then initial). */
export abstract class MediaState {
  abstract readonly kind: 'initial' | 'adding' | 'uploadingFile' | 'error';
}
/** Idle; the initial state. */
export class MediaInitial extends MediaState {
  readonly kind = 'initial';
}
/** A change is being applied. */
export class MediaAdding extends MediaState {
  readonly kind = 'adding';
}
/** The submission's progress changed. */
export class MediaUploadingFile extends MediaState {
  readonly kind = 'uploadingFile';
}
/** The fields validation flagged, in the order of VeteranField. */
export class MediaError extends MediaState {
  readonly kind = 'error';
  constructor(readonly fields: readonly VeteranField[]) {
    super();
  }
}
