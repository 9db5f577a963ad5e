// A hosted build writes its backend's address and public key into runtime-config.js (the local backend
// answers that file itself), so the page's early read of the lots (public/first-read.js) works there too.
// The key is the project's public one, which the app's code carries anyway; the media host's name comes
// along, so the page's first picture is asked for at the size the app will draw it.

/** The file's text for these build settings; null when the build names no hosted backend. */
export function hostedRuntimeConfig(env: Record<string, string | undefined>): string | null {
  const supabaseUrl = (env.VITE_SUPABASE_URL ?? '').trim();
  const supabaseAnonKey = (env.VITE_SUPABASE_ANON_KEY ?? '').trim();
  if (supabaseUrl === '' || supabaseAnonKey === '') return null;
  // The page's early script sizes the first lot's picture as the app does: it needs the media host's name.
  const mediaDomain = (env.VITE_CLOUDINARY_DOMAIN ?? '').trim();
  const config =
    mediaDomain === '' ? { supabaseUrl, supabaseAnonKey } : { supabaseUrl, supabaseAnonKey, mediaDomain };
  return (
    "// Written by the build: the hosted backend's address and public key.\n" +
    `window.__KILOKITA_RUNTIME__ = ${JSON.stringify(config)};\n`
  );
}
