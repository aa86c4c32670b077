import type { PickOptions } from './file_picker_adapter';

/** The file input's accept attribute for the options; empty means any file. */
export function acceptFor({ kind, extensions }: Pick<PickOptions, 'kind' | 'extensions'>): string {
  if (extensions && extensions.length > 0) return extensions.map((e) => '.' + e.replace(/^\./, '')).join(',');
  return kind === 'any' ? '' : kind + '/*';
}
