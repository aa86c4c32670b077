/*
 * Holds back its children behind a small state machine: loading leads to ready or failed, and the
 * retry button leads from failed back to loading. The state alone drives the work, since the
 * effect starts a wait whenever the state becomes loading. The bars stay on screen in the waiting
 * and failed states, so the user can still leave.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { cataloguesLoaded, cataloguesReady } from '../cubit/catalogues';
import { MediaCubit } from '../cubit/media_cubit';
import { RewardsCubit } from '../cubit/rewards_cubit';
import { fsi, hi, wi } from '../utils/adaptive';
import { getCubit } from '../utils/cubit_registry';
import { logW } from '../utils/logger';
import { AppBarWidget } from './app_bar';
import { BottomBarWidget } from './bottom_bar';
import { Spinner } from './spinner';

export const CATALOGUES_FAILED_TEXT =
  'Не удалось загрузить справочники карточки (награды, должности, рода войск). Проверьте подключение к интернету';

type GateState = 'loading' | 'ready' | 'failed';

/**
 * A card screen drawn once the catalogues it shows are loaded (they load beside the home screen): a spinner
 * until then; when they failed, what happened and a retry. The open card's rewards are listed again once
 * the catalogue came late.
 */
export function CataloguesGate({ children }: { children: ReactNode }) {
  // The initialiser runs on the first render only; with the catalogues already loaded, the
  // children show without a flash of the spinner.
  const [state, setState] = useState<GateState>(() => (cataloguesLoaded() ? 'ready' : 'loading'));
  useEffect(() => {
    // A failure does not start another attempt by itself; only the button's return to loading gets
    // past this line.
    if (state !== 'loading') return;
    let alive = true;
    cataloguesReady().then(
      () => {
        // The screen may have been left during the wait; then neither the card's rewards nor the
        // state is touched.
        if (!alive) return;
        // Runs before the state turns ready, so the children's first render already finds the
        // rewards listed.
        getCubit(MediaCubit).listCatalogueRewards(getCubit(RewardsCubit));
        setState('ready');
      },
      (e: unknown) => {
        logW('Справочники карточки не загружены: ' + String(e));
        if (alive) setState('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, [state]);

  if (state === 'ready') return children;
  return (
    <div className="screen">
      <AppBarWidget title="Карточка" />
      <div
        className="screen-body"
        style={{ padding: `${hi(24)}px ${wi(16)}px`, gap: hi(16), alignItems: 'center', justifyContent: 'center' }}
      >
        {state === 'loading' ? (
          <Spinner />
        ) : (
          <>
            <p role="alert" style={{ fontSize: fsi(16), margin: 0, textAlign: 'center' }}>
              {CATALOGUES_FAILED_TEXT}
            </p>
            <button
              type="button"
              className="primary-button"
              style={{ fontSize: fsi(16), padding: `${hi(12)}px ${wi(24)}px` }}
              onClick={() => setState('loading')}
            >
              Повторить
            </button>
          </>
        )}
      </div>
      <BottomBarWidget />
    </div>
  );
}
