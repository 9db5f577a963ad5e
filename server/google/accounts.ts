/*
 * Keeps the list of accounts the chooser can offer. Demo people come from the seed module, and
 * added ones from a JSON file under the backend's data directory. Nothing is cached: each listing
 * or lookup reads the file again, so an account saved by rememberAccount shows up in the next
 * call. Addresses are compared in normalized form throughout.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from '../context.js';
import { repoRoot } from '../config.js';
import { demoAccounts } from '../seed/demoAccounts.js';
import { normalizeEmail } from './idToken.js';

export const avatarsDir = path.join(repoRoot, 'server', 'seed', 'assets', 'avatars');

export interface ChooserAccount {
  email: string;
  name: string;
  /** Absolute photo URL, or '' when the account has none. */
  picture: string;
  /** Same-server path of the photo for the chooser page itself, or ''. */
  pagePicture: string;
  demo: boolean;
}

/**
 * The name must start with a letter or digit and can't contain a slash, so joining it to
 * avatarsDir stays inside that folder.
 */
const safeAvatarName = (file: string) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(file);

export const avatarFileExists = (file: string) =>
  !!file && safeAvatarName(file) && fs.existsSync(path.join(avatarsDir, file));

const addedFile = (ctx: BackendContext) => path.join(ctx.dataDir, 'google', 'accounts.json');

/**
 * A missing or unparsable file counts as no added accounts, and malformed entries are skipped.
 * Since rememberAccount writes back what this returns, skipped entries disappear from the file at
 * the next save.
 */
function readAdded(ctx: BackendContext): { email: string; name: string; picture: string }[] {
  try {
    const list = JSON.parse(fs.readFileSync(addedFile(ctx), 'utf8'));
    if (!Array.isArray(list)) return [];
    return list.filter(
      (a): a is { email: string; name: string; picture: string } =>
        a && typeof a.email === 'string' && typeof a.name === 'string' && typeof a.picture === 'string',
    );
  } catch {
    return [];
  }
}

/** The accounts "on this device": the demo people, then the ones added through the chooser. */
export function listAccounts(ctx: BackendContext): ChooserAccount[] {
  const demo = demoAccounts.map((a) => {
    const has = avatarFileExists(a.avatar);
    const rel = has ? '/google/avatars/' + encodeURIComponent(a.avatar) : '';
    return {
      email: normalizeEmail(a.email),
      name: a.fullName,
      picture: rel ? ctx.baseUrl() + rel : '',
      pagePicture: rel,
      demo: true,
    };
  });
  // A demo account wins over an added one with the same address, which keeps addresses from the
  // two sources from appearing twice.
  const known = new Set(demo.map((a) => a.email));
  const added = readAdded(ctx)
    .filter((a) => !known.has(normalizeEmail(a.email)))
    .map((a) => ({
      email: normalizeEmail(a.email),
      name: a.name,
      picture: a.picture,
      pagePicture: a.picture,
      demo: false,
    }));
  return [...demo, ...added];
}

export function findAccount(ctx: BackendContext, email: string): ChooserAccount | undefined {
  const wanted = normalizeEmail(email);
  return listAccounts(ctx).find((a) => a.email === wanted);
}

/** Remembers an added account so the chooser offers it next time; the newest entry wins. */
export function rememberAccount(
  ctx: BackendContext,
  account: { email: string; name: string; picture: string },
) {
  const email = normalizeEmail(account.email);
  // Drops the earlier entry for this address before appending, so saving an account again updates
  // its name and picture and moves it to the end.
  const list = readAdded(ctx).filter((a) => normalizeEmail(a.email) !== email);
  list.push({ email, name: account.name, picture: account.picture });
  const file = addedFile(ctx);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Writes beside the target and then renames, so a reader doesn't meet a half-written file, which
  // readAdded would take for an empty list.
  const tmp = file + '.tmp';
  fs.writeFileSync(tmp, JSON.stringify(list, null, 2));
  fs.renameSync(tmp, file);
}
