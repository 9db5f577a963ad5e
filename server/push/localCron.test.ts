// The pg_cron stand-in: schedules read as pg_cron reads them, and jobs run when due by the clock the
// test moves, each run recorded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';
import { LocalCron, parseSchedule } from './localCron.js';

/**
 * The appended Z makes the text read as UTC whatever the machine's time zone, which matters
 * because LocalCron matches its fields with the getUTC methods.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('schedules', () => {
  // The second counts sit at the edges of 1 to 59. Among the field schedules, one has too few
  // parts, 61 is above the minute range, 5-2 runs backwards, and a step of 0 would keep
  // parseField's loop from ever advancing. Day names fail because the pattern takes digits only.
  it.each([
    ['30 seconds', { everySeconds: 30 }],
    ['1 second', { everySeconds: 1 }],
    ['60 seconds', null],
    ['0 seconds', null],
    ['* * * *', null],
    ['61 * * * *', null],
    ['5-2 * * * *', null],
    ['*/0 * * * *', null],
    ['0 0 * * mon', null],
  ])('%s reads as %j', (schedule, expected) => {
    expect(parseSchedule(schedule)).toEqual(expected);
  });
});

describe('LocalCron', () => {
  let db: Database;
  const sql = async <T>(text: string, params: unknown[] = []) =>
    db.asOwner(async (tx) => (await tx.query<T>(text, params)).rows);

  beforeAll(async () => {
    db = await Database.open();
    await db.asOwner((tx) =>
      tx.exec('create table public.cron_marks (job text, at timestamptz default now())'),
    );
  });
  afterAll(async () => {
    await db?.close();
  });

  const schedule = (
    name: string,
    when: string,
    command = `insert into public.cron_marks (job) values ('${name}')`,
  ) => sql('select cron.schedule($1, $2, $3)', [name, when, command]);

  // 2027-01-03 is a Sunday, which decides the weekday cases. With '30 2 1 * 7' both day fields are
  // restricted, so either is enough: 3 January matches as a Sunday and 1 February, a Monday, as
  // the first of the month, while 4 January is neither.
  it.each([
    {
      name: 'every 20 seconds, counted from the start',
      when: '20 seconds',
      ticks: ['2027-01-03T10:00:10', '2027-01-03T10:00:20', '2027-01-03T10:00:30', '2027-01-03T10:00:40'],
      runs: [false, true, false, true],
    },
    {
      name: 'every fifth minute, once in each matching minute',
      when: '*/5 * * * *',
      ticks: ['2027-01-03T10:04:59', '2027-01-03T10:05:00', '2027-01-03T10:05:30', '2027-01-03T10:10:01'],
      runs: [false, true, false, true],
    },
    {
      name: 'at 02:30 on Sundays (day 0 or 7) or the first of the month',
      when: '30 2 1 * 7',
      ticks: ['2027-01-03T02:30:00', '2027-01-04T02:30:00', '2027-02-01T02:30:00', '2027-02-01T03:30:00'],
      runs: [true, false, true, false],
    },
    {
      name: 'hours in a list and a range, weekdays',
      when: '0 8,12-13 * * 1-5',
      ticks: ['2027-01-04T08:00:00', '2027-01-04T09:00:00', '2027-01-04T13:00:00', '2027-01-09T12:00:00'],
      runs: [true, false, true, false],
    },
  ])('$name', async ({ name, when, ticks, runs }) => {
    // A new scheduler has no remembered runs, so the 20-second case counts from this start:
    // 10:00:10 is too early, 10:00:20 runs, 10:00:30 is 10 seconds after that run, and 10:00:40
    // runs again. The cron-field cases ignore the start, so their ticks may lie before it.
    const cron = new LocalCron(db, utc('2027-01-03T10:00:00'));
    await schedule(name, when);
    try {
      const ran: boolean[] = [];
      // Ticks have to be awaited in turn, as each is judged against the run before it: 10:05:30 is
      // skipped because 10:05:00 already ran in that minute.
      for (const tick of ticks) ran.push((await cron.tick(utc(tick))).includes(name));
      expect(ran).toEqual(runs);
      const marks = await sql<{ n: number }>(
        'select count(*)::int as n from public.cron_marks where job = $1',
        [name],
      );
      // The rows written by the command itself show that a reported name means one execution, not
      // two.
      expect(marks[0].n).toBe(runs.filter(Boolean).length);
    } finally {
      // The cases share one database and a scheduler reads every active job in it, so a job left
      // behind would also run in later tests.
      await sql('select cron.unschedule($1)', [name]);
    }
  });

  it('records each run, a failing command as failed, and runs no job once unscheduled', async () => {
    const cron = new LocalCron(db, 0);
    await schedule('broken', '1 seconds', 'select 1/0');
    // Five seconds have passed on a one-second schedule, yet a tick runs a job at most once;
    // missed runs are not made up, so one record is expected below.
    await cron.tick(5_000);
    await sql('select cron.unschedule($1)', ['broken']);
    expect(await cron.tick(10_000)).toEqual([]);
    const runs = await sql<{ status: string; return_message: string }>(
      `select d.status, d.return_message from cron.job_run_details d where d.command = 'select 1/0'`,
    );
    expect(runs).toEqual([{ status: 'failed', return_message: 'division by zero' }]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has opened the
  // database.
  it.each([
    ['an unknown schedule', () => schedule('bad', 'every day'), 'invalid schedule: every day'],
    [
      'unscheduling a job that is not there',
      () => sql("select cron.unschedule('none')"),
      "could not find valid entry for job 'none'",
    ],
  ])('refuses %s', async (_name, act, message) => {
    await expect(act()).rejects.toThrow(message);
  });
});
