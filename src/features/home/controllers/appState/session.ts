/*
 * Supplies no fields and no operations; the field factory returns a fresh empty object per call.
 */
import { defineFields, defineOperations } from './install';

export const sessionFields = defineFields(() => ({}));

export const sessionOperations = defineOperations({});
