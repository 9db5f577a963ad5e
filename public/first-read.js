// The first page of lots is asked for while the app's code is still downloading; the app's backend client
// takes this answer when its own first read is the very same request (see earlyRead.ts), else reads anew.
// A signed-in device reads with its own token, so nothing is asked for early there; the app then draws its
// first screen from this page and loads the backend client after it (see main.tsx).
(function () {
  try {
    var config = window.__KILOKITA_RUNTIME__;
    if (!config || !config.supabaseUrl || !config.supabaseAnonKey || typeof fetch !== 'function') return;
    // The app on a phone keeps its session in the device's own store, out of this script's sight.
    if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
    for (var i = 0; i < localStorage.length; i++) {
      if (/-auth-token$/.test(localStorage.key(i) || '')) return;
    }
    var url =
      config.supabaseUrl.replace(/\/+$/, '') +
      '/rest/v1/items?select=*&status=neq.cancelled&order=created_at.desc%2Cid.desc&limit=50';
    var answer = fetch(url, {
      headers: { apikey: config.supabaseAnonKey, Authorization: 'Bearer ' + config.supabaseAnonKey },
    });
    answer.catch(function () {});
    window.__KILOKITA_EARLY_READ__ = { url: url, key: config.supabaseAnonKey, answer: answer };
  } catch {
    // Storage blocked or the like: the app reads as usual.
  }
})();
