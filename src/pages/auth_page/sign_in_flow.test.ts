/*
 * Checks that the update gate can be passed through repeatedly: each run must show its dialog, try
 * the store page and answer false, whether the page opens or not. The gate's state lives in the
 * shared app info and dialog manager, so the opener and the message type are put back after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUrlOpener } from '../../platform/url_opener';
import { wireForTests } from '../../test_support/wiring';
import { appInfo } from '../../utils/app_info';
import { currentDialogs } from '../../utils/dialog_host_store';
import { DialogManager } from '../../widgets/dialog_manager';
import { appNeedUpdateorStopped } from './sign_in_flow';

beforeAll(() => wireForTests());

afterEach(() => {
  setUrlOpener(null);
  appInfo().messageType = '';
});

/** Runs the gate, pressing "Обновить" as soon as the dialog shows. */
async function gateWithUpdate(): Promise<boolean> {
  const running = appNeedUpdateorStopped();
  await vi.waitFor(() => expect(currentDialogs()).toHaveLength(1));
  // Closing the dialog lets the gate go on to the store page; awaiting the gate before this would
  // never finish.
  currentDialogs()[0].close();
  return running;
}

describe('the update gate', () => {
  it.each([
    ['opens', async () => undefined],
    ['fails to open', async () => Promise.reject(new Error('no browser'))],
  ])('when the store page %s, the gate asks again at the next check', async (_case, open) => {
    const opened = vi.fn(open);
    setUrlOpener({ open: opened });
    appInfo().messageType = 'update';

    expect(await gateWithUpdate()).toBe(false);
    expect(DialogManager.instance().updateDialogShown).toBe(false);
    expect(await gateWithUpdate()).toBe(false);
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
