/*
 * Draws the feedback screen and runs one submission from it. Mounting the page calls init() on the
 * registered FeedbackCubit, and a restored connection calls it again. The text field, the
 * attachments and the button share that cubit, so send() needs no arguments. A rejection inside
 * send() ends up in the log.
 */
import { useEffect } from 'react';
import { FeedbackCubit } from '../../cubit/feedback_cubit';
import { hd, wd } from '../../utils/adaptive';
import { getCubit } from '../../utils/cubit_registry';
import { hideKeyboard, hideKeyboardOnOutsideTap } from '../../utils/keyboard';
import { logW } from '../../utils/logger';
import { pop } from '../../utils/navigation';
import { AppBarWidget } from '../../widgets/app_bar';
import { BottomBarWidget } from '../../widgets/bottom_bar';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';
import { showMessageDialog } from '../../utils/dialogs';
import { FeedbackAttachments, FeedbackSendButton, FeedbackTextField } from './feedback_widgets';
import '../../styles/rating.css';
import '../../styles/feedback.css';

async function send(): Promise<void> {
  hideKeyboard();
  // A false result stops here: the screen stays open and no success message appears.
  if (!(await getCubit(FeedbackCubit).sendFeedback())) return;
  // The form is left first, so the message opens after the pop.
  pop({ child: { name: 'profile' } });
  await showMessageDialog('Отзыв успешно отправлен');
}

/** A message to the developers with photos. */
export default function FeedbackPage() {
  // React receives what init() returns, so that must be nothing or a cleanup function, not a
  // promise.
  useEffect(() => getCubit(FeedbackCubit).init(), []);
  return (
    <ConnectivityNotifier
      onConnectionRestored={() => getCubit(FeedbackCubit).init()}
      child={
        <div className="screen" onPointerDown={hideKeyboardOnOutsideTap}>
          <AppBarWidget title="Написать разработчикам" backTarget={{ name: 'profile' }} />
          <div className="rating-column" style={{ padding: `${hd(8)}px ${wd(16)}px ${hd(100)}px`, gap: hd(18) }}>
            <FeedbackTextField />
            <FeedbackAttachments />
            <FeedbackSendButton onSend={() => send().catch((e: unknown) => logW('Отзыв: ' + String(e)))} />
          </div>
          <BottomBarWidget />
        </div>
      }
    />
  );
}
