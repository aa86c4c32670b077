export interface MessageDialogProps {
  text: string;
  backButtonText: string | null;
  actionButtonText: string | null;
  action: (() => void) | null;
  websiteUrl: string | null;
}

/** Placeholder view; the dialog's real look is built with the dialog host. */
export function MessageDialog(props: MessageDialogProps & { onClose: () => void }) {
  return (
    <div role="dialog">
      <p>{props.text}</p>
      <button onClick={props.onClose}>{props.backButtonText || 'Закрыть'}</button>
    </div>
  );
}
