import { useEffect, useState } from 'react';
import { MediaCubit } from '../../../cubit/media_cubit';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { getCubit } from '../../../utils/cubit_registry';
import { useCardHolder } from '../../../widgets/use_card_holder';

/** Longest unit name the input takes. */
export const UNIT_TEXT_MAX_LENGTH = 250;

/** The name or number of the military unit, titled by the specialization's unit title. */
export function MilitaryUnitTextWidget() {
  const [media] = useCardHolder();
  const [text, setText] = useState(media.currentVeteran.militaryUnitText ?? '');

  // Every state the card holder emits puts the card's unit text back into the input.
  useEffect(
    () => media.subscribe(() => setText(getCubit(MediaCubit).currentVeteran.militaryUnitText ?? '')),
    [media],
  );

  const title = media.currentVeteran.specialization?.unitTitle ?? '';
  if (title === '') return null;
  return (
    <div className="vf" style={{ gap: hi(6) }}>
      <label className="vf-label" htmlFor="military-unit-text" style={{ fontSize: fsi(14) }}>
        {title}
      </label>
      <div className="vf-box">
        <input
          id="military-unit-text"
          type="text"
          className="vf-input"
          placeholder="Название"
          maxLength={UNIT_TEXT_MAX_LENGTH}
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            getCubit(MediaCubit).editField('militaryUnitText', event.target.value);
          }}
          style={{ fontSize: fsi(16), padding: `${hi(12)}px ${wi(14)}px`, borderRadius: fsi(10) }}
        />
      </div>
    </div>
  );
}
