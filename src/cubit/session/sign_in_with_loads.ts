import { AuthCubit, AuthInProgress } from '../auth_cubit';
import { appInfo } from '../../utils/app_info';
import { logW } from '../../utils/logger';

export interface SignInWithLoadsOptions {
  /** Whether the sign-in screen is still the one shown. */
  isScreenShown: () => boolean;
  /**
   * After a successful sign-in: the loads, then the move to the home screen.
   * A failure here reads "Попробуйте позже".
   */
  afterSignIn: () => Promise<void>;
}

/**
 * The sign-in screen's action; a start while a sign-in is in progress does nothing. The device is
 * registered for push messages once the loads are over (the home screen shown), never before them.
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
  const signedIn = await cubit.login();
  if (!signedIn) return;
  try {
    if (options.isScreenShown()) await options.afterSignIn();
  } catch (e) {
    logW('Загрузка после входа не удалась: ' + String(e));
    cubit.emitError('Попробуйте позже');
  } finally {
    void cubit.registerDevice();
  }
}
