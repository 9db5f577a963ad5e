import type { BackendContext } from '../context.js';
import { sendJson, type Route } from '../http/http.js';

export function createGeocoderRoute(_ctx: BackendContext): Route {
  return {
    prefix: '/reverse',
    async handle(_req, res) {
      sendJson(res, 501, { message: 'Not implemented yet' });
    },
  };
}
