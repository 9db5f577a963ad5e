// The outbox drain, against the pg_net, pg_cron and Vault stand-ins with no worker running: the test
// files each try's answer itself and says what time it is, so every pause and give-up is exact.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';

/**
 * Base moment for every time in this file. Tests name times as seconds from it: at(30) gives
 * 2027-01-03T10:00:30.000Z.
 */
const t0 = Date.parse('2027-01-03T10:00:00Z');
const at = (seconds: number) => new Date(t0 + seconds * 1000).toISOString();
const event = { kind: 'message', recipients: ['8b6f2c1e-0001-4a6e-9d2a-000000000001'], record: { id: 'm1' } };

/**
 * One outbox row as row() reads it. The times arrive as text, and request_id is null while no try
 * is in flight.
 */
interface Row {
  attempts: number;
  request_id: number | null;
  next_attempt_at: string;
  last_error: string | null;
  given_up_at: string | null;
}

describe('push outbox drain', () => {
  let db: Database;
  const sql = <T>(text: string, params: unknown[] = []) =>
    db.asOwner(async (tx) => (await tx.query<T>(text, params)).rows);
  // One drain pass as if the clock stood at t0 plus the given seconds. The single result row holds
  // the counts delivered, failed, given_up and posted.
  const drain = async (seconds: number) =>
    (
      await sql<Record<string, number>>('select * from kilokita_private.drain_push_outbox($1)', [at(seconds)])
    )[0];
  // Null when the outbox is empty. The query has no order or filter, so a test using this keeps a
  // single event in the outbox.
  const row = async () =>
    (
      await sql<Row>(
        `select attempts, request_id::float8 as request_id, next_attempt_at::text, last_error, given_up_at::text
           from kilokita_private.push_outbox`,
      )
    )[0] ?? null;
  /** Files an event as sent `attempts` times, the last try posted at `sentAt` and now in flight. */
  const inFlight = async (attempts: number, sentAt: number) => {
    // The row is filed with one attempt fewer than asked, because post_push below counts the try
    // it posts: inFlight(4, 0) files 3 and ends at 4.
    await sql(`insert into kilokita_private.push_outbox (event, created_at, attempts) values ($1, $2, $3)`, [
      event,
      at(sentAt - 1),
      attempts - 1,
    ]);
    // Finds the new id without a filter, which works because beforeEach has emptied the outbox.
    const [{ id }] = await sql<{ id: number }>('select id::float8 as id from kilokita_private.push_outbox');
    await sql('select kilokita_private.post_push($1, $2)', [id, at(sentAt)]);
    return (await row())!.request_id!;
  };
  // Plays the worker's part by filing the response under the request's own id, which is how the
  // drain pairs it with an event. Fields left out become null, and timed_out becomes false.
  const answer = (requestId: number, fields: Record<string, unknown>) =>
    sql(
      `insert into net._http_response (id, status_code, content, timed_out, error_msg)
       values ($1, $2, $3, coalesce($4, false), $5)`,
      [
        requestId,
        fields.status ?? null,
        fields.content ?? null,
        fields.timedOut ?? null,
        fields.error ?? null,
      ],
    );

  beforeAll(async () => {
    db = await Database.open();
    // The secrets and the cron job made here outlive each test, since beforeEach does not clear
    // them. A test that changes them has to put them back.
    await sql(
      `select kilokita_private.configure_push_delivery('https://project.example/functions/v1/send-push', 'service-key')`,
    );
  });
  afterAll(async () => {
    await db?.close();
  });
  beforeEach(async () => {
    // Clears events, queued requests and answers together, so that no test meets a row left by the
    // one before it.
    await db.asOwner((tx) =>
      tx.exec(
        'delete from kilokita_private.push_outbox; delete from net.http_request_queue; delete from net._http_response',
      ),
    );
  });

  it('posts a new event at once with the Vault secrets and schedules the drain', async () => {
    await sql('select kilokita_private.dispatch_push($1)', [event]);
    const [queued] = await sql<{ url: string; headers: Record<string, string>; body: string }>(
      `select url, headers, convert_from(body, 'UTF8') as body from net.http_request_queue`,
    );
    // The body is only checked to be a string here and is parsed below, so key order and spacing
    // in the JSON text do not matter.
    expect(queued).toEqual({
      url: 'https://project.example/functions/v1/send-push',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer service-key',
        apikey: 'service-key',
      },
      body: expect.any(String),
    });
    expect(JSON.parse(queued.body)).toEqual(event);
    // A try counts when it is posted, not when it is answered: no answer exists yet and attempts
    // is already 1.
    expect((await row())?.attempts).toBe(1);
    const jobs = await sql<{ jobname: string; schedule: string; command: string }>(
      'select jobname, schedule, command from cron.job',
    );
    expect(jobs).toEqual([
      {
        jobname: 'kilokita_drain_push_outbox',
        schedule: '30 seconds',
        command: 'select kilokita_private.drain_push_outbox()',
      },
    ]);
  });

  // In each case the try is posted at second 0 and the drain runs at second `after`. `next` is
  // also counted from second 0, so a refusal drained at 5 still gives 30: the pause runs from the
  // sending, not from the drain. It starts at 30 s and doubles, so try 4 waits 30 × 8 = 240 s,
  // while try 7 would reach 1920 s and is held at 1800. A null `expected` means the row is gone.
  it.each([
    {
      name: 'a taken event leaves the outbox',
      attempts: 1,
      reply: { status: 200 },
      after: 5,
      expected: null,
    },
    {
      name: 'a refusal pauses 30 s after the first try',
      attempts: 1,
      reply: { status: 502, content: '{"sent":0}' },
      after: 5,
      expected: { attempts: 1, next: 30, error: 'HTTP 502: {"sent":0}', givenUp: false },
    },
    {
      name: 'the pause doubles with each try',
      attempts: 4,
      reply: { status: 503 },
      after: 5,
      expected: { attempts: 4, next: 240, error: 'HTTP 503: ', givenUp: false },
    },
    {
      name: 'and stops growing at half an hour',
      attempts: 7,
      reply: { status: 500 },
      after: 5,
      expected: { attempts: 7, next: 1800, error: 'HTTP 500: ', givenUp: false },
    },
    {
      name: 'a timeout counts as a failed try',
      attempts: 2,
      reply: { timedOut: true, error: 'Timeout of 5000 ms reached' },
      after: 6,
      expected: { attempts: 2, next: 60, error: 'timed out', givenUp: false },
    },
    {
      name: 'so does a connection error',
      attempts: 1,
      reply: { error: "Couldn't connect to server" },
      after: 1,
      expected: { attempts: 1, next: 30, error: "Couldn't connect to server", givenUp: false },
    },
    {
      name: 'a try still on its way is left alone',
      attempts: 1,
      reply: null,
      after: 60,
      expected: { attempts: 1, next: null, error: null, givenUp: false },
    },
    {
      name: 'a try never answered fails after ten minutes, and its pause being over, goes again',
      attempts: 1,
      reply: null,
      after: 601,
      expected: { attempts: 2, next: null, error: 'no answer within 00:10:00', givenUp: false },
    },
    {
      name: 'an event send-push cannot read is given up at once',
      attempts: 1,
      reply: { status: 400, content: '{"error":"unknown push event kind"}' },
      after: 1,
      expected: {
        attempts: 1,
        next: null,
        error: 'HTTP 400: {"error":"unknown push event kind"}',
        givenUp: true,
      },
    },
    {
      name: 'the eighth failed try is the last',
      attempts: 8,
      reply: { status: 502 },
      after: 1,
      expected: { attempts: 8, next: null, error: 'HTTP 502: ', givenUp: true },
    },
  ])('$name', async ({ attempts, reply, after, expected }) => {
    const requestId = await inFlight(attempts, 0);
    // Kept so that the last check can tell an untouched request from a new one.
    const before = await row();
    // Without a reply no response row exists, which is how a try still under way looks to the
    // drain.
    if (reply) await answer(requestId, reply);
    await drain(after);
    const got = await row();
    if (!expected) return expect(got).toBeNull();
    // `next` is read only when the event is waiting for another try. In flight or given up it is
    // null, as in the 601 s case, where the same pass fails try 1 and posts try 2.
    expect({
      attempts: got!.attempts,
      next:
        got!.request_id === null && !got!.given_up_at ? (Date.parse(got!.next_attempt_at) - t0) / 1000 : null,
      error: got!.last_error,
      givenUp: got!.given_up_at !== null,
    }).toEqual(expected);
    // Where no error is expected the try must still be the same one, not a silent second post.
    if (!expected.error) expect(got!.request_id).toBe(before!.request_id);
  });

  it('posts again when the pause is over, not before', async () => {
    const first = await inFlight(1, 0);
    await answer(first, { status: 502 });
    // The refusal is counted in this pass alone; the pass at 29 finds nothing new to count, though
    // the response was never removed by the test.
    expect(await drain(1)).toEqual({ delivered: 0, failed: 1, given_up: 0, posted: 0 });
    expect(await drain(29)).toEqual({ delivered: 0, failed: 0, given_up: 0, posted: 0 });
    expect(await drain(30)).toEqual({ delivered: 0, failed: 0, given_up: 0, posted: 1 });
    const second = await row();
    expect(second?.attempts).toBe(2);
    // A new request id shows a fresh request, so a late answer to the first cannot be taken for
    // the second's.
    expect(second?.request_id).not.toBe(first);
  });

  it('gives up an event that could not be posted for a day, and waits while it cannot post', async () => {
    // Vault is shared by the whole file, so the real key goes back in the finally block even when
    // a check fails.
    await sql(`select vault.update_secret(id, '') from vault.secrets where name = 'kilokita_push_key'`);
    try {
      // Filed directly rather than through dispatch_push, and due from its creation, so only the
      // inability to post holds it back.
      await sql(
        'insert into kilokita_private.push_outbox (event, created_at, next_attempt_at) values ($1, $2, $2)',
        [event, at(0)],
      );
      // An hour on, the event is due but stays. Not being able to post is no failed try, so
      // attempts remains 0.
      expect(await drain(3600)).toEqual({ delivered: 0, failed: 0, given_up: 0, posted: 0 });
      expect((await row())?.attempts).toBe(0);
      // A day is 86,400 s, so this pass runs one second past the limit, measured from created_at.
      expect(await drain(86_401)).toEqual({ delivered: 0, failed: 0, given_up: 1, posted: 0 });
      expect(await row()).toMatchObject({ attempts: 0, last_error: 'never sent' });
    } finally {
      await sql(
        `select vault.update_secret(id, 'service-key') from vault.secrets where name = 'kilokita_push_key'`,
      );
    }
  });

  it('forgets a given-up event after a month', async () => {
    // Two events given up a day apart, so a single pass can show both sides of the limit.
    await sql(
      `insert into kilokita_private.push_outbox (event, given_up_at, last_error) values ($1, $2, 'HTTP 502: '), ($1, $3, 'HTTP 502: ')`,
      [event, at(0), at(86_400)],
    );
    // At this moment the first was given up 30 days and 1 s ago, the second 29 days and 1 s ago.
    await drain(30 * 86_400 + 1);
    // The one given up a day later is kept.
    expect(
      await sql('select given_up_at = $1::timestamptz as kept from kilokita_private.push_outbox', [
        at(86_400),
      ]),
    ).toEqual([{ kept: true }]);
  });

  // Each case pairs one bad argument with a good one, so the message shows which check refused it.
  it.each([
    ['not an address', 'service-key', 'the send-push address must be an http(s) URL'],
    ['https://project.example/functions/v1/send-push', '', 'the service key must not be empty'],
  ])('refuses to configure %s / %j', async (url, key, message) => {
    await expect(sql('select kilokita_private.configure_push_delivery($1, $2)', [url, key])).rejects.toThrow(
      message,
    );
  });

  it('configuring again replaces the secrets and the job instead of adding more', async () => {
    // The third argument sets the schedule. Left out, as in beforeAll, it is 30 seconds.
    await sql(
      `select kilokita_private.configure_push_delivery('https://other.example/send-push', 'new-key', '1 seconds')`,
    );
    try {
      // The full list is compared, so a leftover secret from the first configuration would fail
      // here.
      expect(await sql('select name, decrypted_secret from vault.decrypted_secrets order by name')).toEqual([
        { name: 'kilokita_push_key', decrypted_secret: 'new-key' },
        { name: 'kilokita_push_url', decrypted_secret: 'https://other.example/send-push' },
      ]);
      expect(await sql('select schedule from cron.job')).toEqual([{ schedule: '1 seconds' }]);
    } finally {
      // Restores address, key and, by leaving out the third argument, the 30-second schedule for
      // whatever runs next.
      await sql(
        `select kilokita_private.configure_push_delivery('https://project.example/functions/v1/send-push', 'service-key')`,
      );
    }
  });
});
