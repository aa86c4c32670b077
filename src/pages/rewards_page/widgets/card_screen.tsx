import type { ReactElement } from 'react';
import type { Veteran } from '../../../models/veteran';
import { CardPage, NewCardPage } from '../../routes';

/** Where the rewards and gratitudes screens lead back: the card viewer for `veteran`, or the editor. */
export function cardScreen(viewer: boolean, veteran: Veteran): ReactElement {
  return viewer ? <CardPage veteran={veteran} /> : <NewCardPage />;
}
