import type { CubitClass } from '../utils/cubit_registry';
import { AchivmentsCubit } from './achivments_cubit';
import { ArmyTypeCubit } from './army_type_cubit';
import { AuthCubit } from './auth_cubit';
import { CommentsCubit } from './comments_cubit';
import { ConnectivityCubit } from './connectivity_cubit';
import { FeedbackCubit } from './feedback_cubit';
import { LinksCubit } from './links_cubit';
import { MediaCubit } from './media_cubit';
import { NavigationCubit } from './navigation_cubit';
import { PrizesCubit } from './prizes_cubit';
import { ProfileCubit } from './profile_cubit';
import { RewardsCubit } from './rewards_cubit';
import { ScoresCubit } from './scores_cubit';
import { SpecializationsCubit } from './specializations_cubit';
import { UnreadCommentsCubit } from './unread_comments_cubit';
import { SystemNoticesCubit } from './system_notices_cubit';

/**
 * The state holders of the app, in registration order. Each is created lazily at its
 * first lookup and lives until the process ends. A new holder joins with one line.
 */
export const cubitsList: readonly CubitClass[] = [
  NavigationCubit,
  ProfileCubit,
  MediaCubit,
  LinksCubit,
  ArmyTypeCubit,
  ConnectivityCubit,
  RewardsCubit,
  SpecializationsCubit,
  AuthCubit,
  CommentsCubit,
  PrizesCubit,
  AchivmentsCubit,
  ScoresCubit,
  FeedbackCubit,
  UnreadCommentsCubit,
  SystemNoticesCubit,
];
