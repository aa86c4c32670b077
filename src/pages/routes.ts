/*
 * Wraps page modules in React's lazy, so a module is fetched when its component first renders, and
 * the nearest Suspense boundary shows its fallback meanwhile. Each imported module must have the
 * screen component as its default export, which lazy requires.
 */
import { lazy } from 'react';

// Screens other than sign-in load on first use.
export const HomePage = lazy(() => import('./home_page/home_page'));
export const AboutPage = lazy(() => import('./about_page/about_page'));
export const SimpleWebView = lazy(() => import('./web_page/simple_web_view'));
export const RewardsPage = lazy(() => import('./rewards_page/rewards_page'));
export const AddRewardPage = lazy(() => import('./rewards_page/add_reward_page'));
export const GratitudesPage = lazy(() => import('./gratitudes_page/gratitudes_page'));
export const VeteransPage = lazy(() => import('./veterans_page/veterans_page'));
export const CardPage = lazy(() => import('./card_page/card_page'));
export const NewCardPage = lazy(() => import('./new_card_page/new_card_page'));
export const ArmyPage = lazy(() => import('./army_page/army_page'));
