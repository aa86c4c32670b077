import { lazy } from 'react';
import type { RouteScreens } from '../utils/navigation';
import { AuthPage } from './auth_page/auth_page';

// Screens other than sign-in load on first use.
export const routeScreens: RouteScreens = {
  auth: AuthPage,
  home: lazy(() => import('./home_page/home_page')),
  about: lazy(() => import('./about_page/about_page')),
  webView: lazy(() => import('./web_page/simple_web_view')),
  veterans: lazy(() => import('./veterans_page/veterans_page')),
  card: lazy(() => import('./card_page/card_page')),
  files: lazy(() => import('./card_page/files_page').then((m) => ({ default: m.FilesPage }))),
  newCard: lazy(() => import('./new_card_page/new_card_page')),
  army: lazy(() => import('./army_page/army_page')),
  addArmy: lazy(() => import('./army_page/add_army_widget').then((m) => ({ default: m.AddArmyWidget }))),
  rewards: lazy(() => import('./rewards_page/rewards_page')),
  addReward: lazy(() => import('./rewards_page/add_reward_page')),
  gratitudes: lazy(() => import('./gratitudes_page/gratitudes_page')),
  profile: lazy(() => import('./profile_page/profile_page')),
  editProfile: lazy(() => import('./profile_page/edit_profile_page')),
  comments: lazy(() => import('./comments_page/comments_page')),
  rating: lazy(() => import('./rating_page/rating_page')),
  prized: lazy(() => import('./prized_page/prized_page')),
  feedback: lazy(() => import('./feedback_page/feedback_page')),
};
