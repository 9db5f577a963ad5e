// The hosted server functions as the platform runs them, under Deno: every function type-checks with Deno's own
// types (each from its folder, so its deno.json applies), then the handlers' tests run in the Deno runtime.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../server/config.js';

const functionsDir = path.join(repoRoot, 'supabase', 'functions');
// Deno comes from the pinned `deno` dev dependency, not from whatever is on PATH.
const deno = path.join(repoRoot, 'node_modules', '.bin', 'deno');

function step(label: string, args: string[], cwd: string): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(deno, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) console.error(`✖ ${label} failed`);
  return result.status === 0;
}

const functions = fs
  .readdirSync(functionsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && fs.existsSync(path.join(functionsDir, d.name, 'index.ts')))
  .map((d) => d.name)
  .sort();

let ok = functions.length > 0;
if (!ok) console.error(`✖ no functions found in ${functionsDir}`);
for (const name of functions) {
  const dir = path.join(functionsDir, name);
  // A function with a lock file is checked against it, unchanged; one without gets none written into its folder.
  const lock = fs.existsSync(path.join(dir, 'deno.lock')) ? '--frozen' : '--no-lock';
  ok = step(`deno check ${name}`, ['check', lock, 'index.ts'], dir) && ok;
}
ok =
  step(
    "the functions' handler tests under Deno",
    [
      'run',
      '-A',
      '--no-lock',
      path.join('node_modules', 'vitest', 'vitest.mjs'),
      'run',
      'supabase/functions',
    ],
    repoRoot,
  ) && ok;
process.exit(ok ? 0 : 1);
