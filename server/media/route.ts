import type { BackendContext } from '../context.js';
import { sendJson, type Route } from '../http/http.js';

export function createMediaHostRoute(_ctx: BackendContext): Route {
  return {
    prefix: '/v1_1',
    async handle(_req, res) {
      sendJson(res, 501, { message: 'Not implemented yet' });
    },
  };
}
