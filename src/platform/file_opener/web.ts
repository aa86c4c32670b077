import { files, nameOf } from '../files';
import type { FileOpener } from './file_opener_adapter';
import { viewableTypeOf } from './viewable_type_of';

/** How long a handed-over file's address stays valid, so the new tab or the download can read it. */
const HANDOVER_MS = 60000;

/**
 * Opens the file in a new tab when a browser shows it by itself, and otherwise offers it as a download
 * under its own name. The phone uses it as well: no native file opener is installed, and the web
 * view passes the tab or download to the system.
 */
export class BrowserFileOpener implements FileOpener {
  async open(path: string): Promise<void> {
    const name = nameOf(path);
    const blob = await (await files().open(path)).blob();
    const type = viewableTypeOf(name);
    const url = URL.createObjectURL(type === null ? blob : new Blob([blob], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    if (type === null) link.download = name;
    else link.target = '_blank';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), HANDOVER_MS);
  }
}
