import { defineFields, defineOperations } from './install';

export const itemDealFields = defineFields(() => ({}));

export const itemDealOperations = defineOperations({});
