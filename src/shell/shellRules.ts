/** Page index for a navigation index: the three slots, else Home. */
export const shellPageIndex = (navIndex: number): number =>
  Number.isInteger(navIndex) && navIndex >= 0 && navIndex <= 2 ? navIndex : 0;

/** Home shows the full-screen feed, black and under the bar, while it has something open to show. */
export const isImmersive = (pageIndex: number, items: ReadonlyArray<{ status: string }>): boolean =>
  pageIndex === 0 && items.some((item) => item.status !== 'sold');
