// The local stand-in for pg_cron's scheduler: runs the jobs of `cron.job` (filed by `cron.schedule`,
// server/db/platform/pre/31_pg_cron.sql) on their schedules and records each run in
// `cron.job_run_details`. Time comes from `tick(now)`, so tests move the clock themselves.
import type { Database } from '../db/database.js';

interface Job {
  jobid: number;
  jobname: string | null;
  schedule: string;
  command: string;
}

/** When a schedule is due: every N seconds, or in the minutes five cron fields match (UTC, as pg_cron). */
export type Schedule = { everySeconds: number } | { fields: ((value: number) => boolean)[] };

const fieldRanges: [number, number][] = [
  [0, 59], // minute
  [0, 23], // hour
  [1, 31], // day of month
  [1, 12], // month
  [0, 7], // day of week, 0 and 7 both Sunday
];

function parseField(text: string, [low, high]: [number, number]): ((value: number) => boolean) | null {
  const allowed = new Set<number>();
  for (const part of text.split(',')) {
    const m = /^(\*|(\d+)(?:-(\d+))?)(?:\/(\d+))?$/.exec(part);
    if (!m) return null;
    const step = m[4] === undefined ? 1 : Number(m[4]);
    const from = m[1] === '*' ? low : Number(m[2]);
    const to = m[1] === '*' ? high : m[3] !== undefined ? Number(m[3]) : m[4] !== undefined ? high : from;
    if (step < 1 || from < low || to > high || from > to) return null;
    for (let v = from; v <= to; v += step) allowed.add(v);
  }
  return (value) => allowed.has(value);
}

/** Reads a schedule as pg_cron does, or null when it is not one. */
export function parseSchedule(text: string): Schedule | null {
  const seconds = /^\s*(\d+)\s+seconds?\s*$/.exec(text);
  if (seconds) {
    const n = Number(seconds[1]);
    return n >= 1 && n <= 59 ? { everySeconds: n } : null;
  }
  const parts = text.trim().split(/\s+/);
  if (parts.length !== 5) return null;
  const fields = parts.map((p, i) => parseField(p, fieldRanges[i]));
  return fields.every((f) => f !== null) ? { fields: fields as ((value: number) => boolean)[] } : null;
}

/** Whether a cron-field schedule matches the minute of `at` (day of month or of week, as cron reads both). */
function matchesMinute(fields: ((value: number) => boolean)[], parts: string[], at: Date): boolean {
  const [minute, hour, dom, month, dow] = fields;
  const day = at.getUTCDay();
  const domAny = parts[2] === '*';
  const dowAny = parts[4] === '*';
  const domOk = dom(at.getUTCDate());
  const dowOk = dow(day) || (day === 0 && dow(7));
  const dayOk = domAny || dowAny ? domOk && dowOk : domOk || dowOk;
  return minute(at.getUTCMinutes()) && hour(at.getUTCHours()) && month(at.getUTCMonth() + 1) && dayOk;
}

export class LocalCron {
  /** Per job: the schedule text it was last run under and when. */
  private lastRun = new Map<number, { schedule: string; at: number }>();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly db: Database,
    private readonly startedAt = Date.now(),
  ) {}

  /** Runs due jobs every second of real time. */
  start() {
    this.timer ??= setInterval(() => {
      if (!this.running) this.running = this.tick(Date.now()).finally(() => (this.running = null));
    }, 1000);
    this.timer.unref();
  }

  async close() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Runs every active job due at `now` (ms since the epoch); answers the names of the jobs run. */
  async tick(now: number): Promise<string[]> {
    const jobs = await this.db.asOwner((tx) =>
      tx.query<Job>(
        'select jobid::float8 as jobid, jobname, schedule, command from cron.job where active order by jobid',
      ),
    );
    const ran: string[] = [];
    for (const job of jobs.rows) {
      if (!this.due(job, now)) continue;
      this.lastRun.set(job.jobid, { schedule: job.schedule, at: now });
      await this.run(job, now);
      ran.push(job.jobname ?? String(job.jobid));
    }
    return ran;
  }

  private due(job: Job, now: number): boolean {
    const schedule = parseSchedule(job.schedule);
    if (!schedule) return false;
    const last = this.lastRun.get(job.jobid);
    const since = last && last.schedule === job.schedule ? last.at : null;
    if ('everySeconds' in schedule) return now - (since ?? this.startedAt) >= schedule.everySeconds * 1000;
    const minute = Math.floor(now / 60_000);
    if (since !== null && Math.floor(since / 60_000) === minute) return false;
    return matchesMinute(schedule.fields, job.schedule.trim().split(/\s+/), new Date(now));
  }

  private async run(job: Job, now: number) {
    const started = new Date(now).toISOString();
    let status = 'succeeded';
    let message = '';
    try {
      await this.db.asOwner((tx) => tx.exec(job.command));
      message = '1 row';
    } catch (error) {
      status = 'failed';
      message = error instanceof Error ? error.message : String(error);
    }
    await this.db.asOwner((tx) =>
      tx.query(
        `insert into cron.job_run_details (jobid, database, username, command, status, return_message,
           start_time, end_time)
         values ($1, current_database(), current_user, $2, $3, $4, $5, clock_timestamp())`,
        [job.jobid, job.command, status, message, started],
      ),
    );
  }
}
