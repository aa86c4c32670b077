/*
 * Shows an outside web page inside the app, in the native web view where the platform uses one and
 * in a sandboxed iframe elsewhere. The address is checked first; an unusable one leads straight to
 * the error screen. One effect opens the native view or probes the page, and its results drive the
 * loading and failed flags that choose between page, spinner and error. Closing the native view
 * returns to the back route.
 */
import { useEffect, useState } from 'react';
import type { SiteLink } from '../../models/links';
import { fsd, hd } from '../../utils/adaptive';
import { log, logW } from '../../utils/logger';
import { pop, type RouteRef } from '../../utils/navigation';
import { openNativeWebView, probePage, usesNativeWebView } from '../../platform/web_view';
import { AppBarWidget } from '../../widgets/app_bar';
import { Spinner } from '../../widgets/spinner';

export interface SimpleWebViewProps {
  link: SiteLink;
  /** The screen to return to. */
  back: RouteRef;
}

/** Only http and https pages are shown. */
function isWebAddress(address: string): boolean {
  // Text without a scheme makes the URL constructor throw and counts as unusable; a mailto address
  // parses but is turned down by its protocol.
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function WebViewError() {
  return (
    <div className="web-view-error" role="alert" style={{ fontSize: fsd(18), gap: hd(8) }}>
      <p>Что-то пошло не так.</p>
      <p>Обратитесь к администратору</p>
      <Spinner />
    </div>
  );
}

export default function SimpleWebView({ link, back }: SimpleWebViewProps) {
  // A missing link becomes an empty string, which the next check refuses.
  const address = link.link ?? '';
  const usable = address !== '' && isWebAddress(address);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // The route in back is compared by identity, so a caller that passes a new object on each render
  // would make the effect close and reopen the page each time.
  useEffect(() => {
    if (!usable) return;
    let alive = true;
    const fail = () => {
      if (!alive) return;
      logW(`Страница не загружена: ${address}`);
      setFailed(true);
    };
    if (usesNativeWebView()) {
      // Stays null until opening has finished. If the screen is left before that, the late handler
      // calls the received remover at once, so the native view does not outlive the screen.
      let remove: (() => void) | null = null;
      void openNativeWebView(address, {
        onLoaded: () => alive && setLoading(false),
        onError: fail,
        onClosed: () => alive && pop({ child: back }),
      }).then((r) => (alive ? (remove = r) : r()));
      return () => {
        // Cleared before the removal, so a close event that arrives afterwards cannot pop another
        // screen.
        alive = false;
        remove?.();
      };
    }
    // An iframe raises no error event when its page cannot be loaded, so a separate probe decides
    // whether to show the error.
    void probePage(address).then((ok) => ok || fail());
    return () => {
      alive = false;
    };
  }, [address, usable, back]);

  return (
    <div className="screen">
      <AppBarWidget title={link.title ?? ''} backTarget={back} />
      <div className="web-view-body">
        {!usable || failed ? (
          <WebViewError />
        ) : (
          <>
            {!usesNativeWebView() && (
              <iframe
                title={link.title ?? 'Страница'}
                src={address}
                // No device permissions for the page: camera, microphone, location and the like stay off.
                allow="camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'; clipboard-read 'none'"
                referrerPolicy="no-referrer"
                // The page runs as itself (scripts, its own origin, forms, pop-ups in a new context), but may
                // not navigate the app away: no top navigation, not even after a tap.
                sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
                onLoad={() => {
                  log(`Страница загружена: ${address}`);
                  setLoading(false);
                }}
                className="web-view-frame"
              />
            )}
            {loading && (
              <div className="web-view-progress">
                <Spinner />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
