import { defineFields, defineOperations } from './install';

export const syncFields = defineFields(() => ({}));

export const syncOperations = defineOperations({
  async syncFromSupabase(): Promise<void> {},
  _initRealtimeAndAutoSync(): void {},
  /** Removes the realtime channel, ignoring every failure. */
  _disposeRealtime(): void {},
});
