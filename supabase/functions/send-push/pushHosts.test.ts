import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPushEndpoint, pushServiceHosts } from './pushHosts.ts';

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://web.push.apple.com/QOk2', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://FCM.googleapis.com:443/fcm/send/x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['http://169.254.169.254/latest/meta-data/', false],
    ['http://127.0.0.1:5432/', false],
    ['https://127.0.0.1/', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://user@fcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com/a b', false],
    ['https://fcm%2egoogleapis.com/x', false],
    ['fcm.googleapis.com/x', false],
    ['', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isPushEndpoint(endpoint)).toBe(allowed);
  });

  // The database refuses registrations by its own copy of the list; the two must not drift apart.
  it('lists the same hosts as the database', () => {
    const migrations = path.resolve(__dirname, '../../migrations');
    const sql = fs
      .readdirSync(migrations)
      .sort()
      .map((name) => fs.readFileSync(path.join(migrations, name), 'utf8'))
      .join('\n');
    const bodies = [
      ...sql.matchAll(/push_service_hosts\(\)\s+returns text\[\][\s\S]*?select array\[([\s\S]*?)\]/g),
    ];
    expect(bodies.length).toBeGreaterThan(0);
    const latest = bodies[bodies.length - 1][1];
    expect([...latest.matchAll(/'([^']+)'/g)].map((m) => m[1])).toEqual(pushServiceHosts);
  });
});
