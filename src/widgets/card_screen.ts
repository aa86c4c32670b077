import type { Veteran } from '../models/veteran';
import type { RouteRef } from '../utils/navigation';

/** Where the rewards and gratitudes screens lead back: the card viewer for `veteran`, or the editor. */
export function cardScreen(viewer: boolean, veteran: Veteran): RouteRef {
  return viewer ? { name: 'card', params: { veteran } } : { name: 'newCard' };
}
