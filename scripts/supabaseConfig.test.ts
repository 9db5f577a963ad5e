// The hosted project's settings file agrees with the repository: every function has its JWT setting, no secret
// is written in it, and the values the local backend copies are the same.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { accessTokenLifetimeSeconds } from '../server/auth/sessions.js';
import { maxRows, repoRoot } from '../server/config.js';

/** The file's tables and plain values (strings, numbers, booleans): all this file uses. */
function readSettings(text: string): Map<string, Map<string, string | number | boolean>> {
  const tables = new Map<string, Map<string, string | number | boolean>>([['', new Map()]]);
  let current = tables.get('')!;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const table = /^\[([^\]]+)\]$/.exec(line);
    if (table) {
      current = new Map();
      tables.set(table[1], current);
      continue;
    }
    const pair = /^([\w-]+)\s*=\s*(.+)$/.exec(line);
    if (!pair) throw new Error(`unreadable line: ${raw}`);
    const value = pair[2];
    current.set(
      pair[1],
      value.startsWith('"')
        ? JSON.parse(value)
        : value === 'true' || value === 'false'
          ? value === 'true'
          : Number(value),
    );
  }
  return tables;
}

const settings = readSettings(fs.readFileSync(path.join(repoRoot, 'supabase', 'config.toml'), 'utf8'));
const functionsDir = path.join(repoRoot, 'supabase', 'functions');
const functions = fs
  .readdirSync(functionsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

describe('supabase/config.toml', () => {
  it.each(functions)('sets JWT verification for %s', (name) => {
    expect(typeof settings.get(`functions.${name}`)?.get('verify_jwt')).toBe('boolean');
  });

  it('names no function that does not exist', () => {
    const named = [...settings.keys()].filter((t) => t.startsWith('functions.')).map((t) => t.slice(10));
    expect(named.sort()).toEqual([...functions].sort());
  });

  it.each([
    ['auth', 'site_url'],
    ['auth.external.google', 'client_id'],
    ['auth.external.google', 'secret'],
  ])('takes %s %s from the environment', (table, key) => {
    expect(settings.get(table)?.get(key)).toMatch(/^env\([A-Z_]+\)$/);
  });

  it.each([
    ['api', 'max_rows', maxRows()],
    ['auth', 'jwt_expiry', accessTokenLifetimeSeconds],
    ['db', 'major_version', 15],
  ])('has %s %s as the local backend (%s)', (table, key, local) => {
    expect(settings.get(table)?.get(key)).toBe(local);
  });
});
