/*
 * Runs the local backend from the command line: start builds the app when it is stale and then
 * serves until a signal arrives, while reset clears the data directory, boots the backend once so
 * the data is seeded again, and stops it. main drives both, and a rejection from it ends the
 * process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { defaultDataDir, defaultPort, repoRoot } from './config.js';
import { startLocalBackend } from './index.js';

const command = process.argv[2] ?? 'start';
const dataDir = defaultDataDir();

/** Builds the app unless dist/ is newer than every source file. */
function buildAppIfStale() {
  const dist = path.join(repoRoot, 'dist', 'index.html');
  // Walks the tree for the latest file time. A missing or empty directory counts as 0, so it
  // cannot make the build look stale.
  const newest = (dir: string): number =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { withFileTypes: true }).reduce((max, e) => {
          const p = path.join(dir, e.name);
          return Math.max(max, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
        }, 0)
      : 0;
  const sources = Math.max(
    newest(path.join(repoRoot, 'src')),
    newest(path.join(repoRoot, 'public')),
    fs.statSync(path.join(repoRoot, 'index.html')).mtimeMs,
  );
  if (fs.existsSync(dist) && fs.statSync(dist).mtimeMs >= sources) return;
  console.log('🔨 Building the app…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  // status is null when npx could not start or was killed by a signal, so comparing with 0 catches
  // those cases too.
  if (result.status !== 0) {
    console.error('⚠️ The app build failed');
    process.exit(1);
  }
}

async function main() {
  if (command === 'reset') {
    // Keep the signing secret so keys handed out before stay valid; everything else starts again.
    if (fs.existsSync(dataDir)) {
      for (const entry of fs.readdirSync(dataDir)) {
        if (entry !== 'jwt-secret') fs.rmSync(path.join(dataDir, entry), { recursive: true, force: true });
      }
    }
    // Seed on the serving port: media links name it.
    const backend = await startLocalBackend({ dataDir, port: defaultPort(), appDir: null });
    await backend.stop();
    console.log(`✅ Demo data re-seeded in ${dataDir}`);
    return;
  }
  if (command !== 'start') {
    console.error(`Unknown command "${command}": use start or reset`);
    process.exit(2);
  }
  buildAppIfStale();
  const backend = await startLocalBackend({
    dataDir,
    port: defaultPort(),
    host: process.env.HOST ?? '127.0.0.1',
  });
  console.log(`🚀 Kilokita is running at ${backend.url}`);
  console.log(`🔑 Anonymous key: ${backend.anonKey}`);
  // Waits for the backend to stop first, since process.exit would cut off asynchronous work still
  // pending.
  const stop = async () => {
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('⚠️ Could not start the local backend:', error);
  process.exit(1);
});
