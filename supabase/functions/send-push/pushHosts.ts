// The push services a Web Push subscription may point at: the server POSTs to its endpoint, so any other
// address would let a subscription aim the function's requests anywhere. The database refuses other
// endpoints when a device is registered (kilokita_private.push_service_hosts, kept equal to this list);
// the sender checks again before each send.

/** Hosts of the browsers' push services; "*." names every host under the domain. */
export const pushServiceHosts: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/** An https address on a push service's host, with no user part and no port but 443. */
export function isPushEndpoint(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '')
    return false;
  // The address as written must be what was parsed: no spaces, no escapes in the host.
  if (!/^https:\/\/[A-Za-z0-9.-]+(:443)?(\/[!-~]*)?$/.test(endpoint)) return false;
  const host = url.hostname.toLowerCase();
  return pushServiceHosts.some((known) =>
    known.startsWith('*.') ? host.endsWith(known.slice(1)) && host.length > known.length - 1 : host === known,
  );
}
