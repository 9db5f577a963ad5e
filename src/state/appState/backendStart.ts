import { SupabaseService } from '@/core/services/supabaseService';
import type { AppState } from '../appState';

/**
 * While the backend client is still on its way (a visitor's first screen draws before it), a start step that
 * needs it runs once it is here instead of settling for offline; true when the step was put off.
 */
export function startsWithBackend(state: AppState, start: () => void): boolean {
  if (!SupabaseService.isStarting) return false;
  void SupabaseService.whenStarted().then(() => {
    if (!state._syncDisposed) start();
  });
  return true;
}
