/*
 * Shows a wrapping row of link buttons taken from the links cubit and hands a pressed link to the
 * parent, which decides how to open it. The choice of links is a separate pure function, so it can
 * be used without rendering.
 */
import { LinksCubit } from '../../../cubit/links_cubit';
import type { SiteLink } from '../../../models/links';
import { useCubit } from '../../../utils/cubit_registry';
import { fsd, hd } from '../../../utils/adaptive';

/** The "auth" links; the third of the group is not shown. */
export function authLinksShown(links: readonly SiteLink[]): SiteLink[] {
  // The index of the second filter counts within the group, not the full list: auth links A, B, C,
  // D give A, B, D, and a group of two is left whole.
  return links.filter((l) => l.group === 'auth').filter((_, i) => i !== 2);
}

export function AuthLinksRow({ onOpen }: { onOpen: (link: SiteLink) => void }) {
  const [, state] = useCubit(LinksCubit);
  const links = authLinksShown(state.links);
  if (links.length === 0) return null;
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-around',
        alignItems: 'flex-start',
        gap: 8,
        padding: `${hd(12)}px 0`,
      }}
    >
      {links.map((link, i) => (
        <button
          key={`${link.id ?? i}`}
          type="button"
          className="plain-button"
          onClick={() => onOpen(link)}
          style={{ color: '#027BEB', fontSize: fsd(14), textAlign: 'center', flex: '1 1 auto' }}
        >
          <span>{link.title ?? ''}</span>
          {link.title ? (
            <span
              style={{ display: 'block', height: 1.5, width: '40%', margin: '4px auto 0', background: '#027BEB' }}
            />
          ) : null}
        </button>
      ))}
    </div>
  );
}
