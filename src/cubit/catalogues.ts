import { getCubit } from '../utils/cubit_registry';
import { ArmyTypeCubit } from './army_type_cubit';
import { RewardsCubit } from './rewards_cubit';
import { SpecializationsCubit } from './specializations_cubit';

const loads = () => [
  getCubit(RewardsCubit).loading,
  getCubit(SpecializationsCubit).loading,
  getCubit(ArmyTypeCubit).loading,
];

/** The editor's catalogues read afresh for a new sign-in, side by side: rewards, specializations with their ranks, branches of service. */
export function loadCatalogues(): Promise<void> {
  return Promise.all(loads().map((load) => load.restart())).then(() => undefined);
}

/** Resolves once every catalogue is loaded; a catalogue whose last load failed is asked again. */
export function cataloguesReady(): Promise<void> {
  return Promise.all(loads().map((load) => load.ready())).then(() => undefined);
}

/** Whether every catalogue is loaded now. */
export function cataloguesLoaded(): boolean {
  return loads().every((load) => load.loaded);
}
