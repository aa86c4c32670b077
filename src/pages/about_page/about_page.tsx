/*
 * Lists the links of the group 'about' as buttons and opens the pressed one in the web view,
 * passing this page as the way back. The links come from the shared LinksCubit state: the page
 * asks for a reload on mount and again when the connection returns, and renders whatever the cubit
 * currently holds.
 */
import { ChevronRight } from 'lucide-react';
import { useEffect } from 'react';
import { LinksCubit } from '../../cubit/links_cubit';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { fsd, hd, wd } from '../../utils/adaptive';
import { logW } from '../../utils/logger';
import { navigate } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';

/**
 * A failure is only logged; the page shows no error for it.
 */
function reloadLinks(): void {
  getCubit(LinksCubit)
    .getLinks()
    .catch((e: unknown) => logW(`Ссылки не загружены: ${String(e)}`));
}

export default function AboutPage() {
  const [, state] = useCubit(LinksCubit);
  useEffect(reloadLinks, []);
  // Until links of this group are in the state the list is empty, and only the title and the
  // bottom bar show.
  const links = state.links.filter((l) => l.group === 'about');

  return (
    <ConnectivityNotifier
      onConnectionRestored={reloadLinks}
      child={
      <div className="screen">
        <AppBarWidget title="О проекте" />
        <div className="screen-body" style={{ padding: `${hd(12)}px ${wd(16)}px`, gap: hd(12) }}>
          {links.map((link, i) => (
            <button
              key={`${link.id ?? 'l'}-${i}`}
              type="button"
              className="dark-tile"
              style={{ fontSize: fsd(18), padding: `${hd(18)}px ${wd(16)}px` }}
              onClick={() => navigate('webView', { link, back: { name: 'about' } })}
            >
              <span>{link.title ?? ''}</span>
              <ChevronRight color="#027BEB" aria-hidden="true" />
            </button>
          ))}
        </div>
        <BottomBarWidget />
      </div>
      }
    />
  );
}
