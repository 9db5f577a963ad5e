import './core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTheme, installThemeFade } from './core/theme/appTheme';
import { SupabaseService } from './core/services/supabaseService';
import { NotificationService } from './core/services/notificationService';
import { notificationsAskAtStart } from './core/platform/notifications';
import { AppState } from './state/appState';
import { AppStateProvider } from './state/appStateProvider';
import { KilokitaApp } from './kilokitaApp';
import { withTimeLimit } from './core/utils/timeLimit';
import { debugLog } from './core/utils/log';
import { whenIdle } from './core/navigation/idlePrefetch';
import { whenFirstPictureDrawn } from './core/navigation/firstPicture';

/**
 * On Android notification start-up asks for the permission and the app shows once it is answered, or after
 * this long while the start-up carries on behind it. A browser asks nothing at start, so nothing waits there.
 */
const notificationStartWaitMs = 4000;

/** How long the first render waits for the early lots still being read. */
const firstItemsWaitMs = 150;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page's icon, asked for once the first picture is here (the browser fetches it at once otherwise). */
function addIcon() {
  const icon = document.createElement('link');
  icon.rel = 'icon';
  icon.type = 'image/png';
  icon.sizes.value = '192x192';
  icon.href = '/icons/icon-192.png';
  document.head.appendChild(icon);
}

/** Resolves after the browser has drawn the frame that follows. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function main() {
  installTheme();
  // A visitor on the web: the page asked for the first lots while this code downloaded, so the feed draws
  // them at once and the backend client's code follows that first screen. Otherwise the kept session is
  // loaded first, so the signed-in user is known from the first screen on.
  const firstItems = SupabaseService.earlyItemPage();
  let firstScreenShown = () => {};
  const shown = new Promise<void>((resolve) => (firstScreenShown = resolve));
  if (firstItems) void SupabaseService.init({ startAfter: shown });
  else await SupabaseService.init();
  const notificationsStarted = NotificationService.init();
  if (notificationsAskAtStart()) {
    await withTimeLimit(
      notificationStartWaitMs,
      'notification start-up still running',
      notificationsStarted,
    ).catch((error: Error) => debugLog(`ℹ️ ${error.message}; showing the app`));
  }
  const state = new AppState({ firstItems });
  // The early answer is usually here before the code: drawing once with the lots saves drawing the
  // loading screen first, a whole render on a slow phone.
  if (firstItems) await Promise.race([firstItems, wait(firstItemsWaitMs)]);
  const createState = () => state;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppStateProvider create={createState}>
        <KilokitaApp />
      </AppStateProvider>
    </StrictMode>,
  );
  void afterNextPaint()
    .then(() => {
      firstScreenShown();
      // The sync's code comes beside the client's, so the first sync need not wait for one after the other.
      AppState.loadBackendJobs().catch((error: unknown) =>
        debugLog(`⚠️ Sync code not loaded: ${String(error)}`),
      );
      return whenFirstPictureDrawn();
    })
    .then(() => {
      installThemeFade();
      addIcon();
      // Roboto swaps in after the first screen: laying that out with a face still on its way costs a slow
      // phone more than the fallback does (the phone's own Roboto then takes its place at once).
      void import('./core/theme/fonts.css');
    });
}

void main();

/** Once the page has loaded and the backend client has started, when the browser is idle. */
function afterStart(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => SupabaseService.whenStarted())
    .then(() => new Promise<void>((resolve) => void whenIdle(resolve, 0)));
}

// The worker keeps the app shell, the backend's address and recently seen pictures for next time, with or
// without network; the browser's notifications go through it (they wait for it). Its first install downloads
// the whole app, so it starts only after the first screen and the backend client, never competing with them.
void afterStart().then(() => {
  if ('serviceWorker' in navigator && import.meta.env.PROD) {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => debugLog(`⚠️ Service worker not registered: ${String(error)}`));
  }
});
