import type { BackendContext } from '../context.js';
import { sendJson, type Route } from '../http/http.js';

export function createRestRoute(_ctx: BackendContext): Route {
  return {
    prefix: '/rest/v1',
    async handle(_req, res) {
      sendJson(res, 501, { message: 'Not implemented yet' });
    },
  };
}
