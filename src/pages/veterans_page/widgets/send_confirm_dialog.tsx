import type { Veteran } from '../../../models/veteran';
import { fsi } from '../../../utils/adaptive';
import { openDialog } from '../../../utils/dialog_host_store';
import { DialogButton, DialogPanel } from '../../../widgets/dialog_parts';
import { SendQualityChoice } from '../../../widgets/media/send_quality_choice';

export const SEND_CONFIRM_TEXT = 'Отправить карточку на проверку?';

/**
 * Asks before a card with photos or videos goes: how they go (the student's choice, kept with the
 * card) and what the send weighs and takes. True when the student chose to send.
 */
export async function confirmSend(card: Veteran): Promise<boolean> {
  let confirmed = false;
  const { closed } = openDialog({
    kind: 'send-confirm',
    render: (close) => (
      <DialogPanel>
        <p className="dialog-text" style={{ fontSize: fsi(16) }}>
          {SEND_CONFIRM_TEXT}
        </p>
        <SendQualityChoice card={card} />
        <div className="dialog-buttons">
          <DialogButton onClick={close}>Отмена</DialogButton>
          <DialogButton
            onClick={() => {
              confirmed = true;
              close();
            }}
          >
            Отправить
          </DialogButton>
        </div>
      </DialogPanel>
    ),
  });
  await closed;
  return confirmed;
}
