import { useSyncExternalStore } from 'react';
import { hi } from '../utils/adaptive';
import { currentToast, subscribeToast } from '../utils/toast';

/** The toast on screen, if any, at the bottom of the app. */
export function ToastView() {
  const toast = useSyncExternalStore(subscribeToast, currentToast);
  if (!toast) return null;
  return (
    <div className="toast-layer" style={{ bottom: hi(80) }}>
      <div key={toast.id} className="toast" role="status" style={{ fontSize: 16 }}>
        {toast.text}
      </div>
    </div>
  );
}
