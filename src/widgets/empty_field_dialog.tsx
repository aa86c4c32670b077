import type { Veteran } from '../models/veteran';
import { fsi, hi } from '../utils/adaptive';
import { openDialog } from '../utils/dialog_host_store';
import { DialogButton, DialogPanel } from './dialog_parts';

const isEmpty = (value: string | null) => value === null || value.length === 0;

/** The names of the card's missing or wrong fields, in the order the dialog lists them. */
export function emptyFieldNames(veteran: Veteran): string[] {
  const checks: Array<[string, boolean]> = [
    ['Фамилия', isEmpty(veteran.lastName)],
    ['Имя', isEmpty(veteran.firstName)],
    ['Отчество', isEmpty(veteran.middleName)],
    ['Пол', isEmpty(veteran.gender)],
    ['Дата рождения', !veteran.validateBirthDate()],
    ['Дата смерти', !veteran.validateBurialDate()],
    ['Награды', !veteran.validateRewards()],
  ];
  return checks.filter(([, failed]) => failed).map(([name]) => name);
}

const LIST = { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', color: '#fff' } as const;

export interface EmptyFieldDialogProps {
  veteran: Veteran;
  onClose: () => void;
}

/** Lists the card's missing or wrong fields, one bullet line each. */
export function EmptyFieldDialog({ veteran, onClose }: EmptyFieldDialogProps) {
  return (
    <DialogPanel>
      <h2 className="dialog-title" style={{ fontSize: fsi(18) }}>
        Проверьте основные поля
      </h2>
      <ul style={{ ...LIST, fontSize: fsi(16), gap: hi(4) }}>
        {emptyFieldNames(veteran).map((name) => (
          <li key={name}>{'• ' + name}</li>
        ))}
      </ul>
      <div className="dialog-buttons">
        <DialogButton onClick={onClose}>Закрыть</DialogButton>
      </div>
    </DialogPanel>
  );
}

/** Shows EmptyFieldDialog for the card; completes when it is closed. */
export function showEmptyFieldDialog(veteran: Veteran): Promise<void> {
  return openDialog({
    kind: 'empty-fields',
    data: veteran,
    barrierDismissible: true,
    render: (close) => <EmptyFieldDialog veteran={veteran} onClose={close} />,
  }).closed;
}
