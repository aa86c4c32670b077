/**
 * Browser side, where the page shows in a frame: checks that the page's address answers at all
 * (unreachable host, refused connection or an untrusted certificate fail); a frame alone does not
 * report such failures.
 */
export async function probePage(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
