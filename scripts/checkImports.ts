// Holds every import to the rules of the road in .dependency-cruiser.cjs and fails on a broken one.
// Runs the checker through its programming interface: its command line refuses the Node version we use.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the check looks at: every folder that holds code. */
export const checkedFolders = [
  'src',
  'server',
  'scripts',
  'bench',
  'e2e',
  'test-support',
  'supabase/functions',
];

export async function checkImports(
  folders: string[] = checkedFolders,
): Promise<{ ok: boolean; report: string }> {
  const previous = process.cwd();
  process.chdir(root);
  try {
    const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
    const tsConfig = extractTSConfig('tsconfig.json');
    const existing = folders.filter((f) => fs.existsSync(f));
    const result = await cruise(existing, { ...options, validate: true }, undefined, { tsConfig });
    if (typeof result.output === 'string') throw new Error(result.output);
    const report = await format(result.output, { outputType: 'err-long' });
    return { ok: result.output.summary.error === 0, report: String(report.output) };
  } finally {
    process.chdir(previous);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  checkImports(process.argv.length > 2 ? process.argv.slice(2) : undefined).then(
    ({ ok, report }) => {
      process.stdout.write(report.endsWith('\n') ? report : `${report}\n`);
      process.exit(ok ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
