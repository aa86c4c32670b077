/*
 * Maps route names to the components that draw them. The sign-in screen is imported statically, so
 * its code arrives with this module; the others hand lazyScreen a function, and their import()
 * runs when that function is called. A loader has to resolve to an object with a `default`
 * component, so a module with a named export is reshaped in `then`. Screens that need the
 * catalogues go through withCatalogues in the same step, which puts a gate around them without
 * changing their props.
 */
import { createElement, type ComponentType } from 'react';
import { lazyScreen } from '../utils/lazy_screen';
import type { Routes, RouteScreens } from '../utils/navigation';
import { AuthPage } from './auth_page/auth_page';

/** A card screen that shows the catalogues: drawn once they are loaded; the wait's code comes with the screen's. */
async function withCatalogues<P extends object>(Screen: ComponentType<P>): Promise<{ default: ComponentType<P> }> {
  // Runs after the screen's own module has resolved, since the loaders call this from `then`. If
  // either import rejects, the loader's promise rejects as a whole.
  const { CataloguesGate } = await import('../widgets/catalogues_gate');
  // The wrapper component is made once per load, outside rendering; a new function on each render
  // would be a new component type to React, and the screen would lose its state.
  return { default: (props: P) => createElement(CataloguesGate, null, createElement(Screen, props)) };
}

// Screens other than sign-in load on first use, or earlier when prefetched; a loaded one opens at once.
export const routeScreens: RouteScreens = {
  auth: AuthPage,
  home: lazyScreen('home', () => import('./home_page/home_page')),
  about: lazyScreen('about', () => import('./about_page/about_page')),
  webView: lazyScreen('webView', () => import('./web_page/simple_web_view')),
  veterans: lazyScreen('veterans', () => import('./veterans_page/veterans_page')),
  card: lazyScreen('card', () => import('./card_page/card_page').then((m) => withCatalogues(m.default))),
  files: lazyScreen('files', () => import('./card_page/files_page').then((m) => ({ default: m.FilesPage }))),
  newCard: lazyScreen('newCard', () => import('./new_card_page/new_card_page').then((m) => withCatalogues(m.default))),
  army: lazyScreen('army', () => import('./army_page/army_page').then((m) => withCatalogues(m.default))),
  addArmy: lazyScreen('addArmy', () =>
    import('./army_page/add_army_widget').then((m) => withCatalogues(m.AddArmyWidget)),
  ),
  rewards: lazyScreen('rewards', () =>
    import('./rewards_page/rewards_page').then((m) => withCatalogues<Routes['rewards']>(m.default)),
  ),
  addReward: lazyScreen('addReward', () =>
    import('./rewards_page/add_reward_page').then((m) => withCatalogues<Routes['addReward']>(m.default)),
  ),
  gratitudes: lazyScreen('gratitudes', () => import('./gratitudes_page/gratitudes_page')),
  profile: lazyScreen('profile', () => import('./profile_page/profile_page')),
  editProfile: lazyScreen('editProfile', () => import('./profile_page/edit_profile_page')),
  comments: lazyScreen('comments', () => import('./comments_page/comments_page')),
  rating: lazyScreen('rating', () => import('./rating_page/rating_page')),
  prized: lazyScreen('prized', () => import('./prized_page/prized_page')),
  feedback: lazyScreen('feedback', () => import('./feedback_page/feedback_page')),
};
