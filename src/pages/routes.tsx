import { lazyScreen } from '../utils/lazy_screen';
import type { RouteScreens } from '../utils/navigation';
import { AuthPage } from './auth_page/auth_page';

// Screens other than sign-in load on first use, or earlier when prefetched; a loaded one opens at once.
export const routeScreens: RouteScreens = {
  auth: AuthPage,
  home: lazyScreen('home', () => import('./home_page/home_page')),
  about: lazyScreen('about', () => import('./about_page/about_page')),
  webView: lazyScreen('webView', () => import('./web_page/simple_web_view')),
  veterans: lazyScreen('veterans', () => import('./veterans_page/veterans_page')),
  card: lazyScreen('card', () => import('./card_page/card_page')),
  files: lazyScreen('files', () => import('./card_page/files_page').then((m) => ({ default: m.FilesPage }))),
  newCard: lazyScreen('newCard', () => import('./new_card_page/new_card_page')),
  army: lazyScreen('army', () => import('./army_page/army_page')),
  addArmy: lazyScreen('addArmy', () => import('./army_page/add_army_widget').then((m) => ({ default: m.AddArmyWidget }))),
  rewards: lazyScreen('rewards', () => import('./rewards_page/rewards_page')),
  addReward: lazyScreen('addReward', () => import('./rewards_page/add_reward_page')),
  gratitudes: lazyScreen('gratitudes', () => import('./gratitudes_page/gratitudes_page')),
  profile: lazyScreen('profile', () => import('./profile_page/profile_page')),
  editProfile: lazyScreen('editProfile', () => import('./profile_page/edit_profile_page')),
  comments: lazyScreen('comments', () => import('./comments_page/comments_page')),
  rating: lazyScreen('rating', () => import('./rating_page/rating_page')),
  prized: lazyScreen('prized', () => import('./prized_page/prized_page')),
  feedback: lazyScreen('feedback', () => import('./feedback_page/feedback_page')),
};
