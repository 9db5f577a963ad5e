import type { Page } from 'playwright-core';

export type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/**
 * The network off or on for the page, its worker and the test's own session alike. The session must be the
 * test's one for the whole test: a session opened and closed meanwhile would undo the context's setting.
 */
export async function setOffline(page: Page, cdp: Cdp, offline: boolean) {
  await page.context().setOffline(offline);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Lots in the working copy the page has stored on the device (0 while nothing is stored). */
export const storedLots = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve(0);
          const read = db.transaction('keyval').objectStore('keyval').get('kilokita.workingCopy');
          read.onsuccess = () =>
            resolve((read.result as { items?: unknown[] } | undefined)?.items?.length ?? 0);
          read.onerror = () => resolve(0);
        };
      }),
  );
