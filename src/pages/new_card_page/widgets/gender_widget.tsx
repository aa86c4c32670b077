/*
 * Draws the form's gender drop-down: the chosen value and the error mark are read from the cubit's
 * card and state on each render, and the component itself holds only whether the list is open.
 */
import { MediaCubit, MediaError } from '../../../cubit/media_cubit';
import { Gender, VeteranField } from '../../../models/veteran';
import { getCubit } from '../../../utils/cubit_registry';
import { DropDown, useDropDownState } from './drop_down';
import { useCardHolder } from '../../../widgets/use_card_holder';

const GENDERS: readonly Gender[] = [Gender.male, Gender.female];

/** The veteran's gender; choosing writes the card at once without a new state. */
export function GenderWidget() {
  const [media, state] = useCardHolder();
  const { open, close, toggle } = useDropDownState();
  const card = media.currentVeteran;
  return (
    <DropDown
      label="Пол"
      fieldKey={VeteranField.gender}
      labelToggles
      text={card.gender}
      open={open}
      onToggle={toggle}
      onClose={close}
      flagged={state instanceof MediaError && state.fields.includes(VeteranField.gender)}
      options={GENDERS.map((gender) => ({
        key: gender,
        text: gender,
        // Closing changes local state, and the render that follows reads the new gender from the
        // card into the button.
        onTap: () => {
          getCubit(MediaCubit).editField('gender', gender);
          close();
        },
      }))}
    />
  );
}
