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
    // A media host of its own (a name, not the local stand-in's path): its connection is set up meanwhile.
    if (/^[a-z0-9.-]+$/i.test(config.mediaDomain || ''))
      addLink('preconnect', 'https://' + config.mediaDomain);
    var early = { url: url, key: config.supabaseAnonKey, answer: answer };
    early.poster = answer
      .then(function (response) {
        return response.ok ? response.clone().json() : null;
      })
      .then(function (rows) {
        var lot = Array.isArray(rows) ? firstOpenLot(rows) : null;
        var poster = lot ? firstPoster(lot, config.mediaDomain || '/res/') : null;
        if (poster) preload(poster);
        if (lot) drawFirstLot(lot, poster);
        return poster;
      })
      .catch(function () {
        return null;
      });
    window.__KILOKITA_EARLY_READ__ = early;
  } catch {
    // Storage blocked or the like: the app reads as usual.
  }

  // The first lot's picture is what a visitor waits for: it is asked for as soon as the lots are here, at
  // the address the feed's page will ask for (the same rules as feedImageSize.ts and sizedMedia.ts; a test
  // holds them together), so the page's own request finds it on its way or done.
  function firstOpenLot(rows) {
    for (var i = 0; i < rows.length; i++) {
      if (rows[i] && (rows[i].status || 'open') === 'open') return rows[i];
    }
    return null;
  }

  function firstPoster(lot, mediaDomain) {
    var photos = [lot.photo_url].concat(Array.isArray(lot.photo_urls) ? lot.photo_urls : []);
    for (var j = 0; j < photos.length; j++) {
      var photo = typeof photos[j] === 'string' ? photos[j].trim() : '';
      if (photo !== '' && !isVideo(photo))
        return /^https?:\/\//i.test(photo) ? sized(photo, mediaDomain) : null;
    }
    return null;
  }

  // While the app's code is still on its way, the first lot's picture and title are drawn over the start-up
  // screen, as the feed's first page will show them; the app replaces them with its own first screen.
  function drawFirstLot(lot, poster) {
    var doc = window.document;
    var root = doc && doc.getElementById && doc.getElementById('root');
    if (!root || !root.querySelector('.kk-splash')) return;
    var title = typeof lot.title === 'string' ? lot.title.replace(/^🎁 /, '').trim() : '';
    if (title === '') return;
    var feed = doc.createElement('div');
    feed.className = 'kk-first-lot';
    feed.setAttribute('role', 'feed');
    feed.setAttribute('aria-label', 'Beranda');
    feed.setAttribute('aria-busy', 'true');
    var page = doc.createElement('article');
    page.setAttribute('aria-label', title);
    if (poster) {
      var picture = doc.createElement('img');
      picture.alt = '';
      picture.setAttribute('fetchpriority', 'high');
      picture.src = poster;
      page.appendChild(picture);
    }
    var heading = doc.createElement('h2');
    heading.textContent = title;
    page.appendChild(heading);
    feed.appendChild(page);
    root.replaceChildren(feed);
  }

  function isVideo(url) {
    var lowered = url.toLowerCase();
    return /\.mp4$/.test(lowered) || lowered.indexOf('/videos/') >= 0;
  }

  function sized(url, mediaDomain) {
    var marker = '/image/upload/';
    var at = url.indexOf(marker);
    if (url.indexOf(mediaDomain) < 0 || at < 0) return url;
    var rest = url.slice(at + marker.length);
    var first = rest.split('/')[0];
    if (/^[a-z]{1,2}_[^/]*$/.test(first) && !/^v\d+$/.test(first)) return url;
    var link = slowLink();
    var ratio = link ? 1 : Math.min(2, window.devicePixelRatio || 1);
    var needed = Math.ceil((window.innerWidth || 430) * ratio);
    var steps = [64, 160, 320, 480, 640, 828, 1080, 1440];
    var width = steps[steps.length - 1];
    for (var k = 0; k < steps.length; k++) {
      if (steps[k] >= needed) {
        width = steps[k];
        break;
      }
    }
    var quality = link ? 'q_auto:low' : 'q_auto';
    return url.slice(0, at + marker.length) + 'w_' + width + ',c_limit,' + quality + ',f_auto/' + rest;
  }

  function slowLink() {
    var c = window.navigator && window.navigator.connection;
    if (!c) return false;
    return (
      c.saveData === true ||
      c.effectiveType === '2g' ||
      c.effectiveType === 'slow-2g' ||
      c.rtt >= 300 ||
      (c.downlink > 0 && c.downlink < 1)
    );
  }

  function preload(href) {
    addLink('preload', href, { as: 'image', fetchpriority: 'high' });
  }

  function addLink(rel, href, attributes) {
    var doc = window.document;
    if (!doc || !doc.head) return;
    var link = doc.createElement('link');
    link.rel = rel;
    for (var name in attributes || {}) link.setAttribute(name, attributes[name]);
    // The address last, once the link says what it is for.
    link.href = href;
    doc.head.appendChild(link);
  }
})();
