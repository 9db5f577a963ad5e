/*
 * Defines no fields and one operation, which resolves without changing state.
 */
import { defineFields, defineOperations } from './install';

export const rankingFields = defineFields(() => ({}));

export const rankingOperations = defineOperations({
  async detectUserLocation(): Promise<void> {},
});
