/*
 * Builds the sign-in HTML as plain strings, with no template engine and no state. chooserPage
 * renders one form per account plus forms for adding and cancelling, all posting to /google/choose
 * with the same hidden request fields. webMessagePage carries the outcome back to the window that
 * opened the popup, and errorPage shows a refused request. Text that varies goes through
 * escapeHtml before it enters markup, while data placed inside the script is encoded separately.
 */
import { createHash } from 'node:crypto';
import type { ChooserAccount } from './accounts.js';

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;. Quotes are covered as well, which lets the result stand inside a quoted attribute.
 */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** What every form of the chooser carries back to the choose step. */
export interface ChooserRequest {
  redirectUri: string;
  state: string;
  /**
   * Meant for the id token. It is unrelated to the nonce parameter of webMessagePage, which
   * belongs to the script tag.
   */
  nonce: string;
  clientId: string;
  /**
   * With web_message the outcome goes to the opener through webMessagePage; with fragment it is
   * appended to the redirect address.
   */
  responseMode: 'fragment' | 'web_message';
}

const initials = (name: string, email: string) => {
  const words = (name || email)
    .trim()
    .split(/[\s@._-]+/)
    .filter(Boolean);
  return ((words[0]?.[0] ?? '?') + (words[1]?.[0] ?? '')).toUpperCase();
};

/**
 * Scales the first digest byte, 0 to 255, to a hue in degrees: 128 becomes 180, and 255 about
 * 358.6, so the result stays below a full turn. The same address keeps its colour between page
 * loads.
 */
const hue = (email: string) => createHash('sha256').update(email).digest()[0] * (360 / 256);

/**
 * Names are fixed literals, so only the values need escaping.
 */
const hidden = (r: ChooserRequest) =>
  [
    ['redirect_uri', r.redirectUri],
    ['state', r.state],
    ['nonce', r.nonce],
    ['client_id', r.clientId],
    ['response_mode', r.responseMode],
  ]
    .map(([n, v]) => `<input type="hidden" name="${n}" value="${escapeHtml(v)}">`)
    .join('');

function avatar(a: { name: string; email: string; pagePicture: string }) {
  const letters = `<span class="initials" style="background:hsl(${hue(a.email).toFixed(0)} 55% 45%)">${escapeHtml(initials(a.name, a.email))}</span>`;
  // An empty pagePicture means there is no photo, and an img with an empty src would just be a
  // broken element over the letters.
  if (!a.pagePicture) return `<span class="avatar">${letters}</span>`;
  // The letters stay underneath, so a photo that fails to load still leaves a face.
  return `<span class="avatar">${letters}<img src="${escapeHtml(a.pagePicture)}" alt="" loading="lazy" onerror="this.remove()"></span>`;
}

const googleMark = `<svg viewBox="0 0 48 48" width="28" height="28" aria-hidden="true"><path fill="#EA4335" d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.6 13.3l7.9 6.1C12.4 13.6 17.7 9.5 24 9.5z"/><path fill="#4285F4" d="M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 7l7.4 5.7c4.3-4 6.9-9.9 6.9-17.2z"/><path fill="#FBBC05" d="M10.5 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.6 10.7l7.9-6.1z"/><path fill="#34A853" d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.4-5.7c-2.1 1.4-4.8 2.3-8.5 2.3-6.3 0-11.6-4.1-13.5-9.9l-7.9 6.1C6.6 42.6 14.6 48 24 48z"/></svg>`;

/**
 * Shared by chooserPage and errorPage. Colours are custom properties, so the dark block redefines
 * just those and the rules below serve both themes. A test looks for the exact text
 * prefers-color-scheme:dark, so adding a space there makes it fail.
 */
const styles = `
:root{color-scheme:light dark;--bg:#f0f4f9;--card:#fff;--text:#1f1f1f;--muted:#5f6368;--line:#dadce0;--hover:#f1f3f4;--accent:#0b57d0;--accent-text:#fff;--error:#b3261e}
@media (prefers-color-scheme:dark){:root{--bg:#131314;--card:#1e1f20;--text:#e3e3e3;--muted:#a8abb0;--line:#3c4043;--hover:#2a2b2d;--accent:#a8c7fa;--accent-text:#062e6f;--error:#f2b8b5}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;justify-content:center;align-items:flex-start}
main{width:100%;max-width:460px;margin:24px 12px;background:var(--card);border-radius:24px;padding:28px 20px 20px}
@media (max-width:480px){main{margin:0;border-radius:0;min-height:100vh}}
h1{font-size:1.5rem;font-weight:500;margin:16px 0 4px}
.sub{color:var(--muted);margin:0 0 20px}
.sub b{color:var(--text);font-weight:500}
ul{list-style:none;margin:0;padding:0;border-top:1px solid var(--line)}
li{border-bottom:1px solid var(--line)}
li form{margin:0}
.account{display:flex;gap:14px;align-items:center;width:100%;padding:12px 8px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer;min-height:60px}
.account:hover,.account:focus-visible{background:var(--hover);outline:none}
.avatar{position:relative;flex:none;width:36px;height:36px}
.avatar img,.initials{position:absolute;inset:0;width:36px;height:36px;border-radius:50%;object-fit:cover}
.initials{display:flex;align-items:center;justify-content:center;color:#fff;font-weight:600;font-size:.85rem}
.who{min-width:0}
.name{display:block;font-weight:500;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.mail{display:block;color:var(--muted);font-size:.875rem;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
details summary{list-style:none;display:flex;gap:14px;align-items:center;padding:12px 8px;cursor:pointer;min-height:60px}
details summary::-webkit-details-marker{display:none}
details summary:hover{background:var(--hover)}
.plus{width:36px;height:36px;border-radius:50%;border:1px solid var(--line);display:flex;align-items:center;justify-content:center;font-size:1.3rem;color:var(--muted)}
.add{padding:4px 8px 16px;display:grid;gap:12px}
label{display:grid;gap:4px;font-size:.875rem;color:var(--muted)}
input[type=text],input[type=email],input[type=url]{font:inherit;color:var(--text);background:transparent;border:1px solid var(--line);border-radius:8px;padding:12px;width:100%}
input:focus{outline:2px solid var(--accent);border-color:transparent}
.primary{justify-self:end;background:var(--accent);color:var(--accent-text);border:0;border-radius:20px;padding:10px 22px;font:inherit;font-weight:500;cursor:pointer}
.foot{display:flex;justify-content:space-between;align-items:center;margin-top:20px;gap:12px}
.note{color:var(--muted);font-size:.75rem;margin:0}
.cancel{background:none;border:0;color:var(--accent);font:inherit;font-weight:500;padding:10px 12px;border-radius:20px;cursor:pointer}
.cancel:hover{background:var(--hover)}
.error{color:var(--error);font-size:.875rem;margin:0 0 12px}
`;

/**
 * An empty error means a first visit. Otherwise the message is shown above the list and the add
 * form starts open, so the user can correct the entry at once. The inputs themselves are not
 * refilled.
 */
export function chooserPage(r: ChooserRequest, accounts: ChooserAccount[], error = ''): string {
  // Each row is a form of its own whose submit button is the whole row, so choosing an account
  // works without any script. An account without a name shows its address in both places.
  const rows = accounts
    .map(
      (
        a,
      ) => `<li><form method="post" action="/google/choose">${hidden(r)}<input type="hidden" name="action" value="choose"><input type="hidden" name="email" value="${escapeHtml(a.email)}">
<button class="account" type="submit">${avatar(a)}<span class="who"><span class="name">${escapeHtml(a.name || a.email)}</span><span class="mail">${escapeHtml(a.email)}</span></span></button></form></li>`,
    )
    .join('\n');
  // The input types, required and maxlength only help the person typing; a direct post skips them,
  // so the choose step has to check the values itself.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Masuk dengan Google</title><style>${styles}</style></head>
<body><main>
${googleMark}
<h1>Pilih akun</h1>
<p class="sub">untuk melanjutkan ke <b>Kilokita</b></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<ul>
${rows}
<li><details${error ? ' open' : ''}><summary><span class="plus" aria-hidden="true">+</span><span class="name">Tambahkan akun</span></summary>
<form class="add" method="post" action="/google/choose">${hidden(r)}<input type="hidden" name="action" value="add">
<label>Nama<input type="text" name="name" autocomplete="name" maxlength="100"></label>
<label>E-mail<input type="email" name="email" autocomplete="email" required maxlength="200"></label>
<label>URL foto (opsional)<input type="url" name="picture" inputmode="url" maxlength="1000" placeholder="https://…"></label>
<button class="primary" type="submit">Lanjutkan</button>
</form></details></li>
</ul>
<div class="foot"><p class="note">Layar masuk lokal untuk uji coba; tidak ada data yang dikirim ke Google.</p>
<form method="post" action="/google/choose">${hidden(r)}<input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">Batal</button></form></div>
</main></body></html>`;
}

/** Hands the outcome to the opener window, or falls back to the redirect when there is none. */
export function webMessagePage(
  message: Record<string, unknown>,
  targetOrigin: string,
  fallbackUrl: string,
  nonce: string,
) {
  const data = JSON.stringify({ message, targetOrigin, fallbackUrl }).replace(/</g, '\\u003c');
  // The browser delivers the message only if the opener's origin equals targetOrigin. Without an
  // open opener the page goes to fallbackUrl, using replace so that the back button doesn't return
  // here. The script tag's nonce has to match the one in the response's content security policy,
  // or neither path runs.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Masuk dengan Google</title></head>
<body style="font-family:system-ui,sans-serif;text-align:center;padding:40px 16px">
<p>Kembali ke Kilokita…</p>
<script nonce="${nonce}">
(function () {
  var d = ${data};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(d.message, d.targetOrigin);
    window.close();
  } else {
    window.location.replace(d.fallbackUrl);
  }
})();
</script></body></html>`;
}

/**
 * Has no form and no link, so a refused request can't be continued from here. The message is
 * escaped because it may quote request input.
 */
export function errorPage(message: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark"><title>Masuk dengan Google</title><style>${styles}</style></head>
<body><main>${googleMark}<h1>Permintaan tidak valid</h1><p class="error" role="alert">${escapeHtml(message)}</p></main></body></html>`;
}
