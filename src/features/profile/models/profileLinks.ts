// Profile addresses "/u/<id>": the app opens them at start, so they stay apart from the profile screen's rules.

const profilePathPattern = /^\/u\/([A-Za-z0-9_-]{1,64})\/?$/;

/** The profile id of a page path "/u/<id>", or null for any other path. */
export function profileIdFromPath(pathname: string): string | null {
  return profilePathPattern.exec(pathname)?.[1] ?? null;
}

/** The shareable web address of a profile; null for an id the path could not carry. */
export function profileAddress(origin: string, profileId: string): string | null {
  const path = `/u/${profileId}`;
  return profileIdFromPath(path) === null ? null : `${origin.replace(/\/+$/, '')}${path}`;
}
