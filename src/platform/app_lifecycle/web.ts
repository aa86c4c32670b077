import type { AppLifecycleAdapter } from './app_lifecycle_adapter';

/**
 * Browser: the back action is the browser's back, caught by one guard history entry that is pushed
 * again each time the back action uses it up; coming back is the page becoming visible again, leaving
 * is its hiding or unloading.
 */
export class WebAppLifecycle implements AppLifecycleAdapter {
  onBackButton(listener: () => void): () => void {
    const pushGuard = () => history.pushState({ backGuard: true }, '');
    const onPopState = () => {
      pushGuard();
      listener();
    };
    if (!(history.state as { backGuard?: boolean } | null)?.backGuard) pushGuard();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  onResume(listener: () => void): () => void {
    const onVisibility = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onPause(listener: () => void): () => void {
    const onVisibility = () => document.visibilityState === 'hidden' && listener();
    // A reload or a closed tab may skip the hidden state.
    const onPageHide = () => listener();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}
