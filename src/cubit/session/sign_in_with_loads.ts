import { AuthCubit, AuthInProgress } from '../auth_cubit';
import type { StudentSession } from './student_session';
import { appInfo } from '../../utils/app_info';
import { logW } from '../../utils/logger';

export interface SignInWithLoadsOptions {
  /** The phone number and the code, as typed or as stored. */
  phoneNumber: string;
  code: string;
  /** Whether the sign-in screen is still the one shown. */
  isScreenShown: () => boolean;
  /**
   * After a successful sign-in: the loads of the session, then the move to the home screen.
   * A failure here reads "Попробуйте позже" and ends the session.
   */
  afterSignIn: (session: StudentSession) => Promise<void>;
}

/**
 * The sign-in screen's action; a start while a sign-in is in progress does nothing. The device is
 * registered for push messages once the loads are over (the home screen shown), never before them.
 * A sign-in whose loads fail ends its session as a whole: nothing it started goes on.
 */
export async function signInWithLoads(cubit: AuthCubit, options: SignInWithLoadsOptions): Promise<void> {
  if (cubit.state instanceof AuthInProgress) return;
  const messageType = appInfo().messageType;
  if (messageType === 'update') {
    cubit.emitError('Пожалуйста,обновите приложение');
    return;
  }
  if (messageType === 'work') {
    cubit.emitError('Ведутся работы на сервере');
    return;
  }
  // login() moves to AuthInProgress before its first wait, so a second start is ignored.
  const signedIn = await cubit.login(options.phoneNumber, options.code);
  const session = cubit.session;
  if (!signedIn || session === null) return;
  try {
    if (options.isScreenShown()) await options.afterSignIn(session);
  } catch (e) {
    logW('Загрузка после входа не удалась: ' + String(e));
    if (cubit.session === session) cubit.endSession('loadsFailed');
    cubit.emitError('Попробуйте позже');
    return;
  }
  if (session.isCurrent()) void session.track(cubit.registerDevice(session));
}
