// A hosted build writes its backend's address and public key into runtime-config.js (the local backend
// answers that file itself), so the page's early read of the lots (public/first-read.js) works there too.
// The key is the project's public one, which the app's code carries anyway.

/** The file's text for these build settings; null when the build names no hosted backend. */
export function hostedRuntimeConfig(env: Record<string, string | undefined>): string | null {
  const supabaseUrl = (env.VITE_SUPABASE_URL ?? '').trim();
  const supabaseAnonKey = (env.VITE_SUPABASE_ANON_KEY ?? '').trim();
  if (supabaseUrl === '' || supabaseAnonKey === '') return null;
  return (
    "// Written by the build: the hosted backend's address and public key.\n" +
    `window.__KILOKITA_RUNTIME__ = ${JSON.stringify({ supabaseUrl, supabaseAnonKey })};\n`
  );
}
