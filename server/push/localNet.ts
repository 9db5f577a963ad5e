// The local stand-in for pg_net's background worker: requests queued by `net.http_post` (in
// server/db/platform/pre/30_pg_net.sql) are sent once their transaction has committed, and each
// answer, timeout or connection error is filed in `net._http_response` under the request's id.
import type { Database } from '../db/database.js';

/**
 * A row as the worker takes it from the queue. The id is cast to float8 in the query so that it
 * arrives as a plain number and can be sorted by subtraction.
 */
interface QueuedRequest {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string> | null;
  body: Uint8Array | null;
  timeout_milliseconds: number;
}

/**
 * What gets filed for one request. Either the response fields are filled and error is null, or the
 * send failed, they are null and error holds the text.
 */
interface Answer {
  status: number | null;
  contentType: string | null;
  headers: Record<string, string> | null;
  content: string | null;
  timedOut: boolean;
  error: string | null;
}

/**
 * Limits how many requests are in flight at once, since a batch is sent in parallel.
 */
const batchSize = 20;
/** As long as hosted pg_net keeps answers by default. */
const answerTtl = '6 hours';

export class LocalNet {
  private unlisten: (() => Promise<void>) | null = null;
  /**
   * The current work run, or null when none is active; wake checks it so that two runs never
   * overlap.
   */
  private working: Promise<void> | null = null;
  /**
   * Set by each wake and cleared just before the queue is read, so a wake during a run leads to
   * another pass instead of being lost.
   */
  private pending = false;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly send: typeof fetch = fetch,
  ) {}

  async start() {
    // Listening starts before the first wake: requests queued earlier are found by that wake, and
    // later ones are announced.
    this.unlisten = await this.db.pg.listen('kilokita_net', () => this.wake());
    this.wake();
  }

  async close() {
    // Set first, so that no new run starts and the current one stops after its batch. Its answers
    // are still filed before the listener is removed.
    this.closed = true;
    await this.working;
    const unlisten = this.unlisten;
    this.unlisten = null;
    if (unlisten) await unlisten();
  }

  /** Resolves once every queued request has been sent and answered (tests). */
  async idle() {
    for (;;) {
      await this.working;
      const left = await this.db.asOwner((tx) =>
        tx.query<{ n: number }>('select count(*)::int as n from net.http_request_queue'),
      );
      // An empty queue is not enough, because rows leave it before they are sent; a run still in
      // progress may hold unfiled answers.
      if (left.rows[0].n === 0 && !this.working) return;
      this.wake();
    }
  }

  private wake() {
    if (this.closed) return;
    this.pending = true;
    // The notification arrives while the writer's transaction still holds the connection.
    if (!this.working) this.working = this.work().finally(() => (this.working = null));
  }

  private async work() {
    while (this.pending && !this.closed) {
      this.pending = false;
      for (;;) {
        // Taking a request deletes it in the same statement, so no later pass can send it again.
        // The transaction ends before the sending starts, so the connection is not held during
        // network waits.
        const taken = await this.db.asOwner((tx) =>
          tx.query<QueuedRequest>(
            `with batch as (select id from net.http_request_queue order by id limit $1)
             delete from net.http_request_queue q using batch where q.id = batch.id
             returning q.id::float8 as id, q.method, q.url, q.headers, q.body, q.timeout_milliseconds`,
            [batchSize],
          ),
        );
        // A delete returns its rows in no promised order, so the id order is restored here.
        const requests = taken.rows.sort((a, b) => a.id - b.id);
        // carryOut turns a failed send into an answer, so one failure does not reject the batch,
        // and answers keep the positions of their requests.
        const answers = await Promise.all(requests.map((r) => this.carryOut(r)));
        await this.db.asOwner(async (tx) => {
          for (const [i, a] of answers.entries()) {
            await tx.query(
              `insert into net._http_response (id, status_code, content_type, headers, content, timed_out, error_msg)
               values ($1, $2, $3, $4, $5, $6, $7)`,
              [requests[i].id, a.status, a.contentType, a.headers, a.content, a.timedOut, a.error],
            );
          }
          await tx.query(`delete from net._http_response where created < now() - $1::interval`, [answerTtl]);
        });
        // A full batch suggests more are waiting: 45 queued requests go as 20, 20 and 5, and the
        // short batch ends the loop.
        if (requests.length < batchSize || this.closed) break;
      }
    }
  }

  private async carryOut(request: QueuedRequest): Promise<Answer> {
    try {
      const res = await this.send(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body ? new Uint8Array(request.body) : undefined,
        signal: AbortSignal.timeout(request.timeout_milliseconds),
      });
      // The body is read inside the try as well, so a timeout or a broken connection halfway
      // through it is filed as a failure, not as a partial answer.
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        headers: Object.fromEntries(res.headers.entries()),
        content: await res.text(),
        timedOut: false,
        error: null,
      };
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      const message = error instanceof Error ? error.message : String(error);
      return {
        status: null,
        contentType: null,
        headers: null,
        content: null,
        timedOut,
        error: timedOut ? `Timeout of ${request.timeout_milliseconds} ms reached` : message,
      };
    }
  }
}
