import { AuthCubit, AuthInProgress } from '../../cubit/auth_cubit';
import { appInfo } from '../../utils/app_info';
import { logW } from '../../utils/logger';

export interface SignInWithLoadsOptions {
  /** Whether the sign-in screen is still the one shown. */
  isScreenShown: () => boolean;
  /**
   * After a successful sign-in: the loads, each awaited, then the move to the home screen.
   * A failure here reads "Попробуйте позже".
   */
  afterSignIn: () => Promise<void>;
}

/** The sign-in screen's action; a start while a sign-in is in progress does nothing. */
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
  if (!signedIn || !options.isScreenShown()) return;
  try {
    await options.afterSignIn();
  } catch (e) {
    logW('Загрузка после входа не удалась: ' + String(e));
    cubit.emitError('Попробуйте позже');
  }
}
