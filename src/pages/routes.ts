import { lazy } from 'react';

// Screens other than sign-in load on first use.
export const HomePage = lazy(() => import('./home_page/home_page'));
export const AboutPage = lazy(() => import('./about_page/about_page'));
export const SimpleWebView = lazy(() => import('./web_page/simple_web_view'));
export const NewCardPage = lazy(() => import('./new_card_page/new_card_page'));
export const ArmyPage = lazy(() => import('./army_page/army_page'));
