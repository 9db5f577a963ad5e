import type { BackendContext } from '../context.js';
import { sendJson, type Route } from '../http/http.js';

export function createStorageRoute(_ctx: BackendContext): Route {
  return {
    prefix: '/storage/v1',
    async handle(_req, res) {
      sendJson(res, 501, { message: 'Not implemented yet' });
    },
  };
}
