/*
 * Turns the Capacitor App plugin's events into plain subscriptions with a synchronous stop
 * function. Resume and pause share one plugin event and differ only in the isActive value they let
 * through.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { logW } from '../logger';
import type { AppLifecycleAdapter } from './app_lifecycle_adapter';

function remover(handle: Promise<PluginListenerHandle>, what: string): () => void {
  return () => {
    // Chained to the handle's promise, so stopping before the registration has finished still
    // removes the listener once it has. Failures are logged because the caller has nothing to
    // await.
    handle.then((h) => h.remove()).catch((e: unknown) => logW(`Слушатель ${what} не снят: ${String(e)}`));
  };
}

/** Phone: the app plugin's back button and app state events. */
export class NativeAppLifecycle implements AppLifecycleAdapter {
  onBackButton(listener: () => void): () => void {
    return remover(
      App.addListener('backButton', () => listener()),
      'кнопки «назад»',
    );
  }

  onResume(listener: () => void): () => void {
    return remover(
      App.addListener('appStateChange', ({ isActive }) => isActive && listener()),
      'возврата в приложение',
    );
  }

  onPause(listener: () => void): () => void {
    return remover(
      App.addListener('appStateChange', ({ isActive }) => !isActive && listener()),
      'ухода приложения в фон',
    );
  }
}
