/*
 * Serves HTTP requests on tables and database functions under one path prefix, running the SQL as
 * the role named in the caller's token. A request passes the length, method, token and schema
 * checks first, then goes to the table listing, to a function call or to the table path. The table
 * path parses query, headers and body, plans one statement from cached schema information, runs it
 * in a transaction and turns the resulting counts into status and range headers. Refusals travel
 * as thrown `RestError`s, and the route's `handle` turns them into answers. The schema cache is
 * the state that requests share.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../auth/jwt.js';
import { maxRestBodyBytes, maxRows } from '../config.js';
import type { BackendContext } from '../context.js';
import { apiRoles } from '../db/database.js';
import { HttpError, corsHeaders, readBody, requestToken, sendJson, type Route } from '../http/http.js';
import {
  RestError,
  fromDatabaseError,
  invalidBody,
  maxAffectedError,
  singularityError,
  unknownTable,
} from './errors.js';
import { parseAccept, parsePayload, parsePrefer, parseQuery, type Payload } from './parse.js';
import { embeddedTables, mentionedColumns, planRequest, type RestMethod, type RestRequest } from './plan.js';
import { bodyArguments, callStatement, findFunctions, pickFunction, type FunctionInfo } from './rpc.js';
import { SchemaCache } from './schemaCache.js';
import { compressAnswer } from '../static/compression.js';

// The table endpoint as the hosted API speaks it: parse → plan → execute under the caller's role
// → shape. The JSON of the answer is built in SQL and sent on as text.

const methods = new Set<RestMethod>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

/**
 * Longest request target accepted. The hosted gateway refuses a longer one with 414 "URI too long" (seen with an
 * `in` list of some 450 ids: supabase-js issue #766), there as plain text, here in the API's JSON shape.
 */
export const maxUrlLength = 8 * 1024;
const exposedSchema = 'public';

/**
 * What either kind of plan hands to the answer code. `n` counts the rows returned or affected; the
 * other fields stay null when the plan returns no rows, and the status and range code relies on
 * that.
 */
interface Outcome {
  n: number;
  body: string | null;
  total: number | null;
  inserted: number | null;
}

/**
 * Takes the token from the request headers first and falls back to the `apikey` query parameter.
 * Returns claims only after both the token and its role have passed; each failure is a 401.
 */
function authenticate(ctx: BackendContext, req: IncomingMessage, url: URL): JwtClaims {
  const token = requestToken(req) ?? url.searchParams.get('apikey');
  // The header carries a fixed text: token contents never reach a header.
  const unauthorized = (code: string, message: string) =>
    new RestError(401, code, message, null, null, {
      'www-authenticate': `Bearer error="invalid_token", error_description="${code === 'PGRST303' ? 'JWT expired' : 'Invalid token'}"`,
    });
  if (!token) {
    throw new RestError(
      401,
      'PGRST302',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  const claims = ctx.keys.verify(token);
  if (!claims) {
    // A token whose signature holds when its expiry is ignored has only run out.
    if (ctx.keys.verify(token, 0)) throw unauthorized('PGRST303', 'JWT expired');
    throw unauthorized('PGRST301', 'Invalid JWT: the token could not be verified');
  }
  // The claims go on to `runAs`, so a role outside `apiRoles` has to stop here even when the token
  // itself verifies.
  if (!(apiRoles as readonly string[]).includes(claims.role)) {
    throw unauthorized('PGRST301', `JWT role "${claims.role}" is not accepted`);
  }
  return claims;
}

/**
 * Levenshtein distance kept in a single row: after round i, `row[j]` is the cost of turning the
 * first i characters of `a` into the first j of `b`. For "ab" and "b" the row goes [0,1], [1,1],
 * [2,1], so the answer is 1.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // `row[j]` is about to be overwritten, yet the next column needs its old value as the
      // diagonal, hence the copy that moves into `prev`.
      const keep = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = keep;
    }
  }
  return row[b.length];
}

async function suggestTable(cache: SchemaCache, name: string): Promise<string | null> {
  let best: string | null = null;
  // With a strict comparison against 4, a name at most 3 edits away qualifies. Case is ignored, a
  // tie keeps the earlier candidate, and with no near name the result is null.
  let bestDistance = 4;
  for (const candidate of await cache.tableNames()) {
    const d = editDistance(name.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) [best, bestDistance] = [candidate, d];
  }
  return best;
}

async function readPayload(req: IncomingMessage, columns: string[] | null): Promise<Payload> {
  const contentType = String(req.headers['content-type'] ?? '');
  const media = contentType.split(';')[0].trim().toLowerCase();
  // A request without a content type passes and is parsed like JSON. Parameters are cut off before
  // the comparison, so "application/json; charset=utf-8" is accepted as well.
  if (media && media !== 'application/json' && !media.startsWith('application/vnd.pgrst.')) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${contentType}`);
  }
  let raw: Buffer;
  try {
    raw = await readBody(req, maxRestBodyBytes());
  } catch (error) {
    // Only the size limit keeps its own status; any other read failure is reported as an invalid
    // body.
    if (error instanceof HttpError && error.status === 413) {
      throw new RestError(
        413,
        '413',
        'Payload too large',
        `The request body is larger than ${maxRestBodyBytes()} bytes`,
      );
    }
    throw invalidBody('Empty or invalid json', 'the request body could not be read');
  }
  const text = raw.toString('utf8');
  if (!text.trim()) throw invalidBody();
  return parsePayload(text, columns);
}

function contentRange(from: number, count: number, total: number | null): string {
  const range = count > 0 ? `${from}-${from + count - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** Answers, compressed as the client accepts: a feed read is mostly repeated column names. */
async function send(res: ServerResponse, status: number, headers: Record<string, string>, body?: string) {
  // An undefined body means headers only, while an empty string still counts as a body. The
  // headers from compression are spread last below so that they win over the caller's.
  const sent =
    body === undefined ? null : await compressAnswer(res.req.headers, headers['content-type'] ?? '', body);
  res.writeHead(status, { ...corsHeaders, ...headers, ...sent?.headers });
  res.end(sent?.body);
}

/**
 * The cache is created once per route and lives across requests, so schema entries found for one
 * request can serve the next.
 */
export function createRestRoute(ctx: BackendContext): Route {
  const cache = new SchemaCache(ctx.db);

  /** `/rpc/<name>`: POST takes the arguments as a JSON object; GET and HEAD from the query string, read-only. */
  async function callFunction(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    claims: JwtClaims,
    method: RestMethod,
    name: string,
  ) {
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
    }
    let args: Record<string, unknown>;
    if (method === 'POST') {
      let raw: Buffer;
      try {
        raw = await readBody(req, maxRestBodyBytes());
      } catch (error) {
        if (error instanceof HttpError && error.status === 413) {
          throw new RestError(
            413,
            '413',
            'Payload too large',
            `The request body is larger than ${maxRestBodyBytes()} bytes`,
          );
        }
        throw invalidBody('Empty or invalid json', 'the request body could not be read');
      }
      args = bodyArguments(raw.toString('utf8'));
    } else {
      // These query parameters are not function arguments; left in, they would count as argument
      // names when the overload is picked. If a key is repeated, its last value wins.
      const reserved = new Set(['apikey', 'select', 'order', 'limit', 'offset']);
      args = Object.fromEntries([...url.searchParams].filter(([key]) => !reserved.has(key)));
    }
    let outcome: { fn: FunctionInfo; body: string | null };
    try {
      outcome = await ctx.db.runAs(claims, async (tx) => {
        // A GET must not write: PostgREST runs it in a read-only transaction.
        if (method !== 'POST') await tx.exec('set transaction read only');
        // The lookup runs in the same transaction as the call, and the set of argument names
        // decides between functions that share a name.
        const fn = pickFunction(name, await findFunctions(tx, name), Object.keys(args));
        const statement = callStatement(fn, args, maxRows());
        const rows = (await tx.query<{ body?: string }>(statement.sql, statement.params)).rows;
        // Null is kept for void functions and leads to a 204. A function that returns SQL null, or
        // no row, yields the JSON text `null` with a 200.
        return { fn, body: fn.returns === 'void' ? null : (rows[0]?.body ?? 'null') };
      });
    } catch (error) {
      // Refusals raised inside the transaction already have their final shape. Other errors are
      // translated, with a flag for whether the caller is more than `anon`; what cannot be
      // translated is rethrown and ends as a 500.
      if (error instanceof RestError) throw error;
      const mapped = fromDatabaseError(error, claims.role !== 'anon');
      if (!mapped) throw error;
      throw mapped;
    }
    if (outcome.body === null) {
      await send(res, 204, {});
      return;
    }
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    await send(res, 200, headers, method === 'HEAD' ? undefined : outcome.body);
  }

  async function serve(req: IncomingMessage, res: ServerResponse, url: URL) {
    const method = (req.method ?? 'GET').toUpperCase() as RestMethod;
    if ((req.url ?? '').length > maxUrlLength) {
      throw new RestError(
        414,
        '414',
        'URI too long',
        `The request target is longer than ${maxUrlLength} characters`,
        'Send long lists in a few shorter requests',
      );
    }
    if (!methods.has(method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);

    // The slice assumes the path starts with the `prefix` given in the returned route, so the two
    // have to change together.
    const rest = url.pathname.slice('/rest/v1'.length);
    const segments = rest.split('/').filter(Boolean);
    // Comes before the table listing and the table lookup, so that neither table names nor name
    // suggestions reach a caller without a valid token.
    const claims = authenticate(ctx, req, url);

    // Reads name their schema in one header and writes in another; a profile in the header of the
    // other kind is ignored.
    const profileHeader =
      req.headers[method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile'];
    const profile = typeof profileHeader === 'string' ? profileHeader.trim() : '';
    if (profile && profile !== exposedSchema) {
      throw new RestError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        `Only the following schemas are exposed: ${exposedSchema}`,
      );
    }
    const profileHeaders: Record<string, string> = profile ? { 'content-profile': exposedSchema } : {};

    if (segments.length === 0) {
      const paths = Object.fromEntries((await cache.tableNames()).sort().map((t) => [`/${t}`, {}]));
      sendJson(res, 200, { swagger: '2.0', info: { title: 'Kilokita local REST', version: '12' }, paths });
      return;
    }
    let table: string;
    try {
      table = decodeURIComponent(segments[0]);
    } catch {
      throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
    }
    // Only a two-segment path is a function call. A lone "/rpc" goes on as a table of that name.
    if (segments.length === 2 && table === 'rpc') {
      let name: string;
      try {
        name = decodeURIComponent(segments[1]);
      } catch {
        throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
      }
      await callFunction(req, res, url, claims, method, name);
      return;
    }
    if (segments.length > 1) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');

    const query = parseQuery(url.searchParams);
    const prefer = parsePrefer(req.headers.prefer);
    const accept = parseAccept(req.headers.accept);
    // The body is read for POST and PATCH only; a DELETE gets a null payload whatever it carries.
    const payload = method === 'POST' || method === 'PATCH' ? await readPayload(req, query.columns) : null;
    const request: RestRequest = { method, table, query, prefer, accept, payload };

    const info = await cache.table(table, mentionedColumns(request));
    if (!info) throw unknownTable(table, await suggestTable(cache, table));
    // Embedded names the cache does not know are simply absent from this map, which leaves
    // `planRequest` to deal with them.
    const related = new Map<string, NonNullable<typeof info>>();
    for (const name of embeddedTables(query.select)) {
      const other = await cache.table(name);
      if (other) related.set(name, other);
    }
    const plan = planRequest(info, request, maxRows(), related);

    // PostgREST honours max-affected only under handling=strict, and only on updates and deletes.
    const limitsAffected =
      prefer.maxAffected !== null &&
      prefer.handling === 'strict' &&
      (method === 'PATCH' || method === 'DELETE');
    let outcome: Outcome;
    try {
      outcome = await ctx.db.runAs(claims, async (tx) => {
        let result: Outcome;
        if (plan.returnsRows) {
          const rows = (await tx.query<Outcome>(plan.sql, plan.params)).rows;
          // Read without a check, so a plan with `returnsRows` must yield one summary row even
          // when nothing matched; the actual rows are inside its `body` text.
          const row = rows[0];
          result = { n: row.n, body: row.body, total: row.total ?? null, inserted: row.inserted ?? null };
        } else {
          const done = await tx.query(plan.sql, plan.params);
          result = { n: done.affectedRows ?? 0, body: null, total: null, inserted: null };
        }
        // Throwing here also rolls a write back: a singular answer that does not fit changes nothing.
        if (accept.object && result.n !== 1) throw singularityError(result.n);
        // The limit itself is allowed: with a maximum of 5, five affected rows pass and six roll
        // back. `limitsAffected` already implies that the maximum is not null.
        if (limitsAffected && result.n > prefer.maxAffected!) throw maxAffectedError(result.n);
        return result;
      });
    } catch (error) {
      if (error instanceof RestError) throw error;
      const mapped = fromDatabaseError(error, claims.role !== 'anon');
      if (!mapped) throw error;
      // PostgreSQL's codes for an undefined column and an undefined table. Either suggests the
      // plan was built from an outdated schema, so the cache is invalidated for later requests;
      // this one still fails.
      if (mapped.code === '42703' || mapped.code === '42P01') cache.invalidate();
      throw mapped;
    }

    const count = prefer.count !== null;
    const jsonType = accept.csv
      ? 'text/csv; charset=utf-8'
      : accept.object
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8';
    // Echoed in a fixed order of kinds, whatever order the client sent them in.
    const applied = (kinds: string[]): Record<string, string> => {
      const items = kinds.flatMap((k) => prefer.applied.filter((p) => p.startsWith(`${k}=`)));
      return items.length ? { 'preference-applied': items.join(', ') } : {};
    };

    if (method === 'GET' || method === 'HEAD') {
      const total = count ? outcome.total : null;
      const offset = query.offset;
      // An offset equal to the total is still answered, with an empty list: at 57 rows, offset 57
      // passes and 58 gives a 416. Without a requested count there is no total to compare with.
      if (total !== null && offset > total) {
        throw new RestError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${offset} was requested, but there are only ${total} rows.`,
          null,
          { 'content-range': `*/${total}` },
        );
      }
      // 206 says that the counted total exceeds what was sent, as with 10 rows of 57. Without a
      // count the status is 200 even if rows were left out.
      const status = total !== null && outcome.n < total ? 206 : 200;
      const headers = {
        'content-type': jsonType,
        'content-range': contentRange(offset, outcome.n, total),
        ...applied(['count', 'handling']),
        ...profileHeaders,
      };
      await send(res, status, headers, method === 'HEAD' ? undefined : (outcome.body ?? '[]'));
      return;
    }

    const representation = prefer.return === 'representation';
    // For writes the total is the number of affected rows, given only if the client asked for a
    // count.
    const totalHeader = count ? outcome.n : null;
    let status: number;
    let range: string;
    if (method === 'POST') {
      // An upsert answers 200 only when it is known that no row was inserted. One new row among
      // many merged ones, or an unknown `inserted`, gives 201.
      const merged =
        prefer.resolution === 'merge-duplicates' && outcome.inserted !== null && outcome.inserted <= 0;
      status = merged ? 200 : 201;
      range = `*/${totalHeader ?? '*'}`;
    } else if (method === 'PATCH') {
      status = representation ? 200 : 204;
      range = contentRange(0, outcome.n, totalHeader);
    } else {
      status = representation ? 200 : 204;
      range = `*/${totalHeader ?? '*'}`;
    }
    // `max-affected` is echoed only when it was enforced, and the content type is set only when a
    // representation is sent as the body.
    const headers: Record<string, string> = {
      'content-range': range,
      ...applied(
        method === 'POST'
          ? ['resolution', 'missing', 'return', 'count']
          : ['handling', 'missing', 'return', 'count', ...(limitsAffected ? ['max-affected'] : [])],
      ),
      ...(representation ? { 'content-type': jsonType, ...profileHeaders } : {}),
    };
    await send(res, status, headers, representation ? (outcome.body ?? '[]') : undefined);
  }

  return {
    prefix: '/rest/v1',
    async handle(req, res, url) {
      try {
        await serve(req, res, url);
      } catch (error) {
        // Once headers are out, the status can no longer change, so the connection is cut to keep
        // a partial answer from looking complete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof RestError) {
          sendJson(res, error.status, error.body, error.headers);
          return;
        }
        // Unexpected errors go to the log in full, while the client gets a fixed text without
        // internal details.
        console.error('⚠️ REST request failed:', error);
        sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
      }
    },
  };
}
