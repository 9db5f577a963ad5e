/*
 * Serves GET and HEAD on /reverse. The query string is validated first, then locate looks for a
 * place, and reverseAnswer shapes it in the requested format. Bad parameters end in a 400 with a
 * JSON error, while a valid point with no place near it still gets a 200.
 */
import type { BackendContext } from '../context.js';
import { sendJson, type Route } from '../http/http.js';
import { locate, reverseAnswer, type AnswerFormat } from './reverse.js';

const formats: AnswerFormat[] = ['jsonv2', 'json'];
/**
 * Stricter than Number(), which would turn a blank string into 0 and accept hex such as 0x10.
 */
const plainNumber = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/**
 * Marks mistakes in the request, whose message goes back to the client. handle rethrows other
 * errors.
 */
class UsageError extends Error {}

function numberParam(params: URLSearchParams, name: string): number {
  const raw = params.get(name);
  if (raw === null || raw === '') throw new UsageError(`Parameter '${name}' missing.`);
  if (!plainNumber.test(raw)) throw new UsageError(`Parameter '${name}' must be a number.`);
  return Number(raw);
}

function readRequest(params: URLSearchParams) {
  // A missing format counts as xml, which is not in the list, so a caller has to name jsonv2 or
  // json explicitly.
  const format = (params.get('format') ?? 'xml') as AnswerFormat;
  if (!formats.includes(format)) {
    throw new UsageError(`Parameter 'format' must be one of: ${formats.join(', ')}.`);
  }
  const lat = numberParam(params, 'lat');
  const lon = numberParam(params, 'lon');
  // Also stops values such as 1e999, which match plainNumber but convert to Infinity.
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) throw new UsageError('Invalid coordinates.');
  let zoom = 18;
  if (params.has('zoom')) {
    const raw = params.get('zoom') ?? '';
    if (!/^\s*-?\d+\s*$/.test(raw)) throw new UsageError("Parameter 'zoom' must be a number.");
    // Whole numbers out of range are clamped rather than refused: 25 becomes 18 and -3 becomes 0.
    // An empty or fractional zoom has already failed the pattern above.
    zoom = Math.max(0, Math.min(18, Number(raw)));
  }
  const details = params.get('addressdetails') ?? '1';
  if (!['0', '1'].includes(details)) throw new UsageError("Parameter 'addressdetails' must be 0 or 1.");
  return { format, lat, lon, zoom, addressDetails: details === '1' };
}

/**
 * Stand-in for the reverse-geocoding service: answers from the built-in gazetteer. Any User-Agent,
 * Referer, e-mail or language parameter is accepted; names come out in Indonesian regardless.
 */
export function createGeocoderRoute(_ctx: BackendContext): Route {
  return {
    prefix: '/reverse',
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: { code: 405, message: 'Method not allowed.' } }, { allow: 'GET, HEAD' });
        return;
      }
      let request: ReturnType<typeof readRequest>;
      try {
        request = readRequest(url.searchParams);
      } catch (error) {
        if (!(error instanceof UsageError)) throw error;
        sendJson(res, 400, { error: { code: 400, message: error.message } });
        return;
      }
      const place = locate(request.lat, request.lon);
      // The real service says so with a normal answer, not an HTTP error.
      const body = place
        ? reverseAnswer(request.lat, request.lon, place, request)
        : { error: 'Unable to geocode' };
      sendJson(res, 200, body);
    },
  };
}
