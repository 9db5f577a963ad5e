import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './core/theme/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTheme } from './core/theme/appTheme';
import { SupabaseService } from './core/services/supabaseService';
import { NotificationService } from './core/services/notificationService';
import { AppStateProvider } from './features/home/controllers/appStateProvider';
import { KilokitaApp } from './kilokitaApp';
import { withTimeLimit } from './core/utils/timeLimit';
import { debugLog } from './core/utils/log';

/**
 * Notification start-up may wait on the user (a browser's permission prompt); the app shows once it is done
 * or after this long, and the start-up carries on behind it.
 */
const notificationStartWaitMs = 4000;

async function main() {
  installTheme();
  await SupabaseService.init();
  await withTimeLimit(
    notificationStartWaitMs,
    'notification start-up still running',
    NotificationService.init(),
  ).catch((error: Error) => debugLog(`ℹ️ ${error.message}; showing the app`));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppStateProvider>
        <KilokitaApp />
      </AppStateProvider>
    </StrictMode>,
  );
}

void main();
