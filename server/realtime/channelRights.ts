import type { JwtClaims } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { actAs } from '../db/sql.js';

/** What the holder of a token may do on a private channel's topic. */
export interface ChannelRights {
  readBroadcast: boolean;
  readPresence: boolean;
  writeBroadcast: boolean;
  writePresence: boolean;
}

export const publicChannelRights: ChannelRights = {
  readBroadcast: true,
  readPresence: true,
  writeBroadcast: true,
  writePresence: true,
};

export const noChannelRights: ChannelRights = {
  readBroadcast: false,
  readPresence: false,
  writeBroadcast: false,
  writePresence: false,
};

const extensions = ['broadcast', 'presence'] as const;

/**
 * Asks the row-level security of `realtime.messages`, as the hosted service does for a private channel: a probe
 * message per extension is written by the owner and read back under the caller's role (read right), then
 * written under the caller's role (write right). Nothing is kept: the transaction is rolled back.
 */
export async function channelRights(db: Database, claims: JwtClaims, topic: string): Promise<ChannelRights> {
  return db.asOwner(async (tx) => {
    await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
    const probes = await tx.query<{ id: string; extension: string }>(
      `insert into realtime.messages (topic, extension, private)
         select $1, e, true from unnest($2::text[]) e returning id, extension`,
      [topic, extensions],
    );
    await actAs(tx, claims);
    const visible = await tx.query<{ extension: string }>(
      `select extension from realtime.messages where id = any($1::uuid[])`,
      [probes.rows.map((r) => r.id)],
    );
    const readable = new Set(visible.rows.map((r) => r.extension));
    const writable = new Set<string>();
    for (const extension of extensions) {
      await tx.exec('savepoint probe');
      try {
        await tx.query(`insert into realtime.messages (topic, extension, private) values ($1, $2, true)`, [
          topic,
          extension,
        ]);
        writable.add(extension);
      } catch {
        // Refused by the policies (or the grants): no right to write.
      }
      await tx.exec('rollback to savepoint probe');
    }
    await tx.rollback();
    return {
      readBroadcast: readable.has('broadcast'),
      readPresence: readable.has('presence'),
      writeBroadcast: writable.has('broadcast'),
      writePresence: writable.has('presence'),
    };
  });
}
