/*
 * Defines an empty field set and an empty operation set.
 */
import { defineFields, defineOperations } from './install';

export const profileFields = defineFields(() => ({}));

export const profileOperations = defineOperations({});
