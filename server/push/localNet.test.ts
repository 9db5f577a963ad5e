// The pg_net stand-in's worker: each request queued by net.http_post is sent once, after its transaction
// commits, and whatever came of it (an answer, a timeout, a connection error) is filed under its id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';
import { LocalNet } from './localNet.js';

describe('LocalNet', () => {
  let db: Database;
  let net: LocalNet;
  const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
  // The sender given to LocalNet looks this variable up at each call, so a test changes the
  // outcome by assigning it before it posts.
  let reply: () => Promise<Response> = async () => new Response('ok');

  beforeAll(async () => {
    db = await Database.open();
    net = new LocalNet(db, async (url, init) => {
      // Recording comes before the reply, so a request that then times out or fails still counts
      // as sent. The body is decoded because the worker hands over bytes.
      sent.push({
        url: String(url),
        headers: init?.headers as Record<string, string>,
        body: new TextDecoder().decode(init?.body as Uint8Array),
      });
      return reply();
    });
    await net.start();
  });
  afterAll(async () => {
    // The worker is closed first because it still needs the database to file the answers in
    // progress.
    await net?.close();
    await db?.close();
  });

  // Queues a request with a 2500 ms timeout and returns its id once the transaction has ended. The
  // only variable part is the query parameters, an empty object by default.
  const post = (params: unknown[] = []) =>
    db.asOwner(async (tx) => {
      const r = await tx.query<{ id: number }>(
        `select net.http_post('https://push.example/send', '{"a": 1}', $1, '{"X-Key": "k"}', 2500)::float8 as id`,
        [params[0] ?? '{}'],
      );
      return r.rows[0].id;
    });
  // Waiting for idle first matters: the response row is written only after the send has finished,
  // so an earlier read could find nothing.
  const answerOf = async (id: number) => {
    await net.idle();
    return db.asOwner(async (tx) => {
      const r = await tx.query(
        'select status_code, content_type, content, timed_out, error_msg from net._http_response where id = $1',
        [id],
      );
      return r.rows;
    });
  };

  it.each([
    {
      name: 'an answer',
      reply: async () =>
        new Response('{"sent":1}', { status: 200, headers: { 'content-type': 'application/json' } }),
      expected: {
        status_code: 200,
        content_type: 'application/json',
        content: '{"sent":1}',
        timed_out: false,
        error_msg: null,
      },
    },
    {
      name: 'a refusal',
      // An HTTP error status is still an answer, so error_msg stays null. The content type comes
      // from Response itself, which sets it for a string body.
      reply: async () => new Response('busy', { status: 503 }),
      expected: {
        status_code: 503,
        content_type: 'text/plain;charset=UTF-8',
        content: 'busy',
        timed_out: false,
        error_msg: null,
      },
    },
    {
      name: 'a timeout',
      // AbortSignal.timeout makes fetch fail with this same exception name. The worker recognises
      // it by that name and files its own text with the request's limit in place of the
      // exception's message.
      reply: async () => {
        throw new DOMException('The operation timed out.', 'TimeoutError');
      },
      expected: {
        status_code: null,
        content_type: null,
        content: null,
        timed_out: true,
        error_msg: 'Timeout of 2500 ms reached',
      },
    },
    {
      name: 'a connection error',
      reply: async () => {
        throw new TypeError('fetch failed');
      },
      expected: {
        status_code: null,
        content_type: null,
        content: null,
        timed_out: false,
        error_msg: 'fetch failed',
      },
    },
  ])('files $name under the request id, once', async ({ reply: next, expected }) => {
    // Set before the post, since the worker may start sending as soon as the transaction commits.
    reply = next;
    const before = sent.length;
    const id = await post();
    expect(await answerOf(id)).toEqual([expected]);
    // Comparing with the earlier length is needed because all the cases add to the same list.
    expect(sent.length - before).toBe(1);
    expect(sent.at(-1)).toMatchObject({
      url: 'https://push.example/send',
      headers: { 'X-Key': 'k' },
      body: '{"a": 1}',
    });
  });

  it('sends nothing of a transaction that rolls back, and adds the query parameters', async () => {
    reply = async () => new Response('ok');
    const before = sent.length;
    await expect(
      db.asOwner(async (tx) => {
        // The queue row is undone with its transaction, so the worker never finds it. The single
        // address expected at the end proves this, as the later post would otherwise be the second
        // entry.
        await tx.query(`select net.http_post('https://push.example/never')`);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const id = await post(['{"to": "a b&c=é"}']);
    await answerOf(id);
    // Parameter values are percent-encoded: the space, & and = become %20, %26 and %3D, and é
    // becomes its two UTF-8 bytes, %C3%A9. Unencoded, the & would split the value into two
    // parameters.
    expect(sent.slice(before).map((s) => s.url)).toEqual(['https://push.example/send?to=a%20b%26c%3D%C3%A9']);
  });

  it('refuses an address that is not http(s)', async () => {
    await expect(db.asOwner((tx) => tx.query(`select net.http_post('file:///etc/passwd')`))).rejects.toThrow(
      'url must start with http:// or https://',
    );
  });
});
