import { SiteLink } from '../models/links';
import { Cubit } from '../utils/cubit';

export class LinksState {
  constructor(readonly links: readonly SiteLink[] = []) {}
}

/** The project's links; loading starts as soon as the holder is created. */
export class LinksCubit extends Cubit<LinksState> {
  constructor() {
    super(new LinksState());
    // Failures are logged by the request; the state keeps its list.
    this.getLinks().catch(() => undefined);
  }

  async getLinks(): Promise<void> {
    const links = await SiteLink.getLinks();
    this.emit(new LinksState(links));
  }

  /** The first link of the group, or a link with an empty address. */
  findLink(group: string): SiteLink {
    return this.state.links.find((l) => l.group === group) ?? new SiteLink();
  }
}
