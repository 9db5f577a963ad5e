/*
 * Passes an empty field factory and an empty operations object to the install helpers.
 */
import { defineFields, defineOperations } from './install';

export const socialFields = defineFields(() => ({}));

export const socialOperations = defineOperations({});
