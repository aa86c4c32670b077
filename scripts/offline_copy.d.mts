/** What the wait needs of a Playwright page. */
interface PageLike {
  evaluate(check: () => Promise<boolean>): Promise<boolean>;
}

export function offlineCopyIsWhole(): Promise<boolean>;
export function waitForWholeOfflineCopy(page: PageLike, options?: { timeout?: number; interval?: number }): Promise<void>;
