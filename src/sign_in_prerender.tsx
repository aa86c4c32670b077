// Rendered at build time into index.html: the sign-in screen as the phone of the design size draws it, so that
// it is painted before the start-up script has arrived. The script then draws the live screen in its place.
import { renderToStaticMarkup } from 'react-dom/server';
import { AuthPage } from './pages/auth_page/auth_page';
import { appInfo } from './utils/app_info';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from './utils/adaptive';
import { setLogSink } from './utils/logger';

/** The sign-in screen's markup inside the root view's frame; its controls wait for the live screen. */
export function renderSignInScreen(): string {
  // Nothing is wired at build time: what the screen's holders ask for (the links) fails, unlogged.
  setLogSink(() => undefined);
  appInfo().screenWidth = DESIGN_WIDTH;
  appInfo().screenHeight = DESIGN_HEIGHT;
  const markup = renderToStaticMarkup(
    <div className="app-root" data-prerendered="">
      <div className="navigator">
        <div className="nav-screen">
          <AuthPage />
        </div>
      </div>
    </div>,
  );
  return markup.replace(/<(input|button)\b/g, '<$1 disabled=""');
}
