import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusalText';

const general = refusalText('no_such_key');
const migrations = path.resolve(__dirname, '../../../supabase/migrations');

/** The keys the deal and toggle functions raise, read from their migrations. */
function raisedKeys(fileNamePart: string): string[] {
  const files = fs.readdirSync(migrations).filter((name) => name.includes(fileNamePart));
  expect(files, fileNamePart).not.toEqual([]);
  const sql = files.map((name) => fs.readFileSync(path.join(migrations, name), 'utf8')).join('\n');
  return [...new Set([...sql.matchAll(/raise exception '([a-z_]+)'/g)].map((m) => m[1]))];
}

describe('refusalText', () => {
  it.each(['_deal_stages', '_one_toggle_per_account'])(
    'has its own words for every key %s raises',
    (part) => {
      const missing = raisedKeys(part).filter((key) => refusalText(key) === general);
      expect(missing).toEqual([]);
    },
  );

  it('answers the general line for a key it does not know, also for inherited names', () => {
    expect(refusalText('constructor')).toBe(general);
    expect(general).toMatch(/^Gagal/);
  });
});
