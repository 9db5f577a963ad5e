// Holds every import to the rules of the road in .dependency-cruiser.cjs and fails on a broken one.
// Runs the checker through its programming interface: its command line refuses the Node version we use.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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

export interface ImportViolation {
  rule: string;
  from: string;
  to: string;
}

export interface ImportCheck {
  violations: ImportViolation[];
  /** The checker's own report, one paragraph per violation. */
  report: string;
}

/** Checks the imports of the code under `root` (the repository by default) against the rules. */
export async function checkImports(
  root = repoRoot,
  folders: string[] = checkedFolders,
): Promise<ImportCheck> {
  const options = await extractDepcruiseOptions(path.join(repoRoot, '.dependency-cruiser.cjs'));
  const tsConfigFile = path.join(root, 'tsconfig.node.json');
  const tsConfig = fs.existsSync(tsConfigFile) ? extractTSConfig(tsConfigFile) : undefined;
  const existing = folders.filter((f) => fs.existsSync(path.join(root, f)));
  const result = await cruise(
    existing,
    {
      ...options,
      baseDir: root,
      validate: true,
      ...(tsConfig ? { tsConfig: { fileName: tsConfigFile } } : { tsConfig: undefined }),
    },
    undefined,
    { tsConfig },
  );
  if (typeof result.output === 'string') throw new Error(result.output);
  const violations = result.output.summary.violations
    .filter((v) => v.rule.severity === 'error')
    .map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
  const report = await format(result.output, { outputType: 'err-long' });
  return { violations, report: String(report.output) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  checkImports(repoRoot, process.argv.length > 2 ? process.argv.slice(2) : undefined).then(
    ({ violations, report }) => {
      process.stdout.write(report.endsWith('\n') ? report : `${report}\n`);
      process.exit(violations.length === 0 ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
