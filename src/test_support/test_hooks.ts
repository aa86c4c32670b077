import { AuthCubit } from '../cubit/auth_cubit';
import { files } from '../platform/files';
import { pickFiles } from '../platform/file_picker';
import type { SeededCard } from './card_seed';
import { getCubit } from '../utils/cubit_registry';
import { prefetchesSettled } from '../utils/lazy_screen';

/** Browser tests drive what has no screen yet through this handle; only in builds made for them. */
export function installTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== 'true') return;
  (window as unknown as { __appTest: unknown }).__appTest = {
    // Resolves once the stored sign-in record is gone, as the profile's sign-out waits for it.
    logOut: async () => {
      const auth = getCubit(AuthCubit);
      // As the profile's sign-out: a sign-in running behind the home screen is over first.
      await auth.signingInBehindHome;
      auth.logOut();
      await auth.forgetting;
      return true;
    },
    files,
    pickFiles,
    storeRandomFile: async (size: number) => (await import('./upload_probe')).storeRandomFile(size),
    uploadStoredFile: async (path: string) => (await import('./upload_probe')).uploadStoredFile(path),
    prefetchesSettled,
    seedCards: async (list: readonly SeededCard[]) => (await import('./card_seed')).seedCards(list),
    failNextCardsLoad: async () => (await import('./failing_card_load')).failNextCardsLoad(),
    failCardsLoadNow: async () => (await import('./failing_card_load')).failCardsLoadNow(),
  };
}
