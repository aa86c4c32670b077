import { Plus } from 'lucide-react';
import { fsi, wi } from '../utils/adaptive';
import '../styles/editor.css';

/** The grey circle with a plus of an empty entry. */
export function PlusCircle() {
  const size = wi(30);
  return (
    <span className="entry-circle entry-circle-grey" style={{ width: size, height: size }} aria-hidden="true">
      <Plus size={wi(18)} color="#fff" />
    </span>
  );
}

/** The blue circle with the number of entries. */
export function CountCircle({ count }: { count: number }) {
  const size = wi(30);
  return (
    <span className="entry-circle entry-circle-blue" style={{ width: size, height: size, fontSize: fsi(15) }}>
      {count}
    </span>
  );
}
