import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTheme } from './core/theme/appTheme';
import { SupabaseService } from './core/services/supabaseService';
import { NotificationService } from './core/services/notificationService';
import { notificationsAskAtStart } from './core/platform/notifications';
import { AppState } from './features/home/controllers/appState';
import { AppStateProvider } from './features/home/controllers/appStateProvider';
import { KilokitaApp } from './kilokitaApp';
import { withTimeLimit } from './core/utils/timeLimit';
import { debugLog } from './core/utils/log';

/**
 * On Android notification start-up asks for the permission and the app shows once it is answered, or after
 * this long while the start-up carries on behind it. A browser asks nothing at start, so nothing waits there.
 */
const notificationStartWaitMs = 4000;

/** Resolves after the browser has drawn the frame that follows. */
const afterNextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function main() {
  installTheme();
  // A visitor on the web: the page asked for the first lots while this code downloaded, so the feed draws
  // them at once and the backend client's code follows that first screen. Otherwise the kept session is
  // loaded first, so the signed-in user is known from the first screen on.
  const firstItems = SupabaseService.earlyItemPage();
  if (firstItems) void SupabaseService.init({ startAfter: firstItems.then(afterNextPaint) });
  else await SupabaseService.init();
  const createState = () => new AppState({ firstItems });
  const notificationsStarted = NotificationService.init();
  if (notificationsAskAtStart()) {
    await withTimeLimit(
      notificationStartWaitMs,
      'notification start-up still running',
      notificationsStarted,
    ).catch((error: Error) => debugLog(`ℹ️ ${error.message}; showing the app`));
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppStateProvider create={createState}>
        <KilokitaApp />
      </AppStateProvider>
    </StrictMode>,
  );
}

void main();

// The app shell, the backend's address and recently seen pictures come from the worker's cache next time,
// with or without network. Registered once the page has loaded, so it does not compete with the start.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => debugLog(`⚠️ Service worker not registered: ${String(error)}`));
  });
}
