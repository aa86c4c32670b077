import { fsi } from '../utils/adaptive';
import '../styles/rewards.css';

/** The centred text of an empty list. */
export function EmptyList() {
  return (
    <p className="list-empty" style={{ fontSize: fsi(16) }}>
      Список пуст
    </p>
  );
}
