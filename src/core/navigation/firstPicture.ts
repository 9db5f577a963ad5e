/** The longest anything waits for the first screen's picture: on one bar of signal it is what the user waits for. */
export const firstPictureWaitMs = 2500;

let drawn: Promise<void> | null = null;

/**
 * Resolves once a picture is the largest thing drawn so far (the feed's photo), or `firstPictureWaitMs` after
 * the first call. What the first picture does not need (the next page's pictures, the fonts, the icon) waits
 * for it, so it has the link to itself.
 */
export function whenFirstPictureDrawn(): Promise<void> {
  drawn ??= new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, firstPictureWaitMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No paint timing here: the cap alone decides.
    }
  });
  return drawn;
}
