import { currentStack } from '../../utils/navigation';

/** Whether the screen in front is the card editor or one of the screens it opens for the open card. */
export function editorInFront(): boolean {
  const front = currentStack().at(-1);
  if (front === undefined) return false;
  switch (front.name) {
    case 'newCard':
    case 'army':
    case 'addArmy':
      return true;
    case 'rewards':
    case 'addReward':
    case 'gratitudes':
      return !front.params.viewer;
    default:
      return false;
  }
}
