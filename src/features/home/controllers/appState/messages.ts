import { defineFields, defineOperations } from './install';

export const messageFields = defineFields(() => ({}));

export const messageOperations = defineOperations({});
