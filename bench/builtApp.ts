// The built app a browser bench serves: KILOKITA_APP_DIR when given (a build made already), else a fresh
// build into `dataDir`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export function builtApp(dataDir: string): string {
  const given = process.env.KILOKITA_APP_DIR;
  if (given) return given;
  const appDir = path.join(dataDir, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    stdio: 'inherit',
  });
  return appDir;
}
