/*
 * Edits one reward through MediaCubit.currentReward, a draft that lives outside React state. The
 * first render puts an empty or copied reward there, a catalogue choice replaces it, and the
 * button asks the cubit to add it or to store it at `index`. If the cubit accepts, the page leaves
 * for the rewards screen in the same mode; if not, it stays and hands the draft's date refusal to
 * the date field.
 */
import { useState } from 'react';
import { MediaCubit } from '../../cubit/media_cubit';
import { RewardsCubit } from '../../cubit/rewards_cubit';
import type { Rewards } from '../../models/rewards';
import { VeteranReward } from '../../models/veteran_reward';
import { fsi, hd, hi, wd, wi } from '../../utils/adaptive';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { pop } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { DateWiget } from '../../widgets/date_widget';
import { filterRewards, rewardFromEntry } from './reward_search';
import { hideKeyboard, hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { RewardChooser } from './widgets/reward_chooser';
import { RewardPicture } from '../../widgets/reward_picture';
import '../../styles/rewards.css';

export interface AddRewardPageProps {
  viewer?: boolean;
  /** The card's reward to change; absent for a new one. */
  reward?: VeteranReward | null;
  /** That reward's position in MediaCubit.rewardsList. */
  index?: number;
}

/**
 * A reward being changed is edited as a copy, so that the card keeps its reward until "Изменить"
 * accepts the change.
 */
function copyOf(reward: VeteranReward): VeteranReward {
  // The copy is shallow: giving the draft a new date leaves the card's reward alone, but nested
  // objects such as `reward` are shared by both, so they must be replaced and not altered.
  return Object.assign(new VeteranReward(), reward);
}

/** Choose a reward from the catalogue and give its date, or change a reward of the card. */
export default function AddRewardPage({ viewer = false, reward = null, index = 0 }: AddRewardPageProps) {
  const media = getCubit(MediaCubit);
  // The initializer runs once, during the first render and before `current` is read below. An
  // effect would run after that render, which would then show the previous draft.
  useState(() => {
    media.currentReward = reward === null ? new VeteranReward() : copyOf(reward);
    return null;
  });
  const [, catalogue] = useCubit(RewardsCubit);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The date field starts again when a chosen entry brings a date of its own.
  const [dateStart, setDateStart] = useState({ key: 0, date: reward?.dateOfReceiving ?? null });
  const [dateRefusal, setDateRefusal] = useState<string | null>(null);
  const current = media.currentReward;
  const isNew = reward === null;

  const toggle = () => {
    hideKeyboard();
    // `open` is still the value before the switch, so the search is emptied on closing and not on
    // opening.
    if (open) setSearch('');
    setOpen(!open);
  };

  const choose = (entry: Rewards) => {
    hideKeyboard();
    // Read before the draft is replaced below; afterwards the typed date could no longer be
    // reached.
    const typed = media.currentReward.dateOfReceiving;
    const chosen = rewardFromEntry(entry, media.currentVeteran.id, typed);
    media.currentReward = chosen;
    // With "09.05.1945" typed and an entry without a date, the same text comes back and the field
    // is left alone. Another date raises the key, say from 0 to 1, and React mounts a new
    // DateWiget that starts with it.
    if (chosen.dateOfReceiving !== typed) setDateStart({ key: dateStart.key + 1, date: chosen.dateOfReceiving });
    setOpen(false);
  };

  const apply = () => {
    const accepted = isNew ? media.addReward() : media.updateReward(index);
    // The refusal may have another cause, such as no reward chosen; a null from dateRefusal() then
    // leaves the field unmarked.
    if (accepted) pop({ child: { name: 'rewards', params: { viewer } } });
    else setDateRefusal(media.currentReward.dateRefusal());
  };

  const rewardId = current.reward?.id ?? null;
  return (
    <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
      <AppBarWidget
        title={isNew ? 'Добавить награду' : 'Изменить награду'}
        backTarget={{ name: 'rewards', params: { viewer } }}
      />
      <div className="screen-body add-reward-body" style={{ padding: `${hd(12)}px ${wd(16)}px`, gap: hd(20) }}>
        {rewardId !== null ? (
          <div className="add-reward-picture">
            <RewardPicture rewardId={rewardId} size={wi(140)} />
          </div>
        ) : null}
        <RewardChooser
          open={open}
          chosen={current.rewardText}
          search={search}
          offered={filterRewards(catalogue.rewards, search)}
          onToggle={toggle}
          onClose={() => open && toggle()}
          onSearch={setSearch}
          onChoose={choose}
        />
        <DateWiget
          key={dateStart.key}
          initialDate={dateStart.date}
          refusal={dateRefusal}
          onEdit={() => setDateRefusal(null)}
        />
        <button
          type="button"
          className="primary-button"
          style={{ height: hi(56), fontSize: fsi(18), borderRadius: fsi(12) }}
          onClick={apply}
        >
          {isNew ? 'Добавить' : 'Изменить'}
        </button>
      </div>
    </div>
  );
}
