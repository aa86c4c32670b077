// The app's routes and their parameters, merged into the navigation module's Routes. Types only, so
// that screens, widgets and the navigation module name routes without importing any screen; the
// screens of the routes are mapped in routes.tsx.
import type { SiteLink } from '../models/links';
import type { Veteran } from '../models/veteran';
import type { VeteranReward } from '../models/veteran_reward';

declare module '../utils/navigation' {
  interface Routes {
    /** Sign-in, the first screen of every start. */
    auth: undefined;
    home: undefined;
    about: undefined;
    /** An external page inside the app; its back leads to `back`. */
    webView: { link: SiteLink; back: RouteRef };
    /** The card lists. */
    veterans: undefined;
    /** The card viewer. */
    card: { veteran: Veteran };
    /** The open card's files, one category at a time, starting with `categoryIndex`. */
    files: { categoryIndex: number };
    /** The card editor. */
    newCard: undefined;
    /** The card's branches of service. */
    army: undefined;
    /** The branch-of-service picker. */
    addArmy: undefined;
    /** The card's rewards; read-only with `viewer`. */
    rewards: { viewer: boolean };
    /** A new reward, or the card's reward at `index` when `reward` is given. */
    addReward: { viewer: boolean; reward?: VeteranReward | null; index?: number };
    /** The card's gratitudes; read-only with `viewer`. */
    gratitudes: { viewer: boolean };
    profile: undefined;
    /** The profile editor. */
    editProfile: undefined;
    /** The moderators' comments; back leads home when opened from the home screen, else to the profile. */
    comments: { fromHome: boolean };
    /** Rating place, points, achievements and prizes. */
    rating: undefined;
    /** The exchange of points for prizes. */
    prized: undefined;
    /** A message to the developers. */
    feedback: undefined;
  }
}
