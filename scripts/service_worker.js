// The export's service worker. scripts/build_service_worker.ts writes it into the export as
// sw.js with the two precache lists in front of this text (`PRECACHE`):
// - `light`: the share link's page and what it needs to verify offline next time; kept at
//   install, whichever page registered the worker;
// - `app`: the holder app's shell (index.html, its scripts, fonts, the QR decoder), kept only
//   when the app asks for it (register_sw.js: a signed-in browser, or the app's verifier, once
//   its first screen has drawn and the network is quiet), so that a stranger who opened one
//   share link or the sign-in screen downloads nothing more; dropped when the holder signs out.
// Nothing of the service (/v1), the identity server, the consoles or the site's pages is kept.
/* global PRECACHE, PAGE_STYLE */

const CACHES = { light: 'zorvane-light', app: 'zorvane-app' };
// Always the network, never a stored answer.
const NEVER = [
  /^\/v1(\/|$)/,
  /^\/realms(\/|$)/,
  /^\/console(\/|$)/,
  /^\/(ayuda|privacidad|terminos)(\/|$)/,
  /^\/\.well-known\//,
];
// The app's own pages below /verify (the scanner, the door check) are not share links.
const SHARE_LINK = /^\/verify\/(?!(scan|door)$)[^/]+$/;
const A_FILE = /\/[^/]+\.[a-z0-9]+$/i;

// A file whose name does not change with its content is kept under its revision, so that a new
// export replaces it; content-hashed names are their own revision.
function keyOf(entry) {
  const url = new URL(entry.url, self.location.origin);
  if (entry.revision) url.searchParams.set('__rev', entry.revision);
  return url.href;
}

const KEYS = new Map();
for (const set of ['light', 'app'])
  for (const entry of PRECACHE[set])
    KEYS.set(new URL(entry.url, self.location.origin).pathname, { set, key: keyOf(entry), entry });

// Counts the app's drops: a fill that began before one stops instead of keeping the app again.
let drops = 0;

async function fill(set) {
  const began = drops;
  const cache = await caches.open(CACHES[set]);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  for (const entry of PRECACHE[set]) {
    const key = keyOf(entry);
    if (kept.has(key)) continue;
    if (drops !== began) return;
    // Hashed files come from the HTTP cache when the page has just loaded them.
    const response = await fetch(new URL(entry.url, self.location.origin).href, {
      cache: entry.revision ? 'no-cache' : 'default',
      credentials: 'same-origin',
    });
    if (!response.ok) throw new Error(`precache: ${entry.url} answered ${response.status}`);
    if (drops !== began) return;
    await cache.put(key, response);
  }
}

async function dropApp() {
  drops += 1;
  await caches.delete(CACHES.app);
}

async function prune() {
  for (const name of await caches.keys()) {
    const set = Object.keys(CACHES).find((s) => CACHES[s] === name);
    if (set === undefined) {
      // An earlier worker's cache.
      if (name.startsWith('zorvane')) await caches.delete(name);
      continue;
    }
    const cache = await caches.open(name);
    const wanted = new Set(PRECACHE[set].map(keyOf));
    for (const request of await cache.keys())
      if (!wanted.has(request.url)) await cache.delete(request);
  }
}

async function holdsApp() {
  return (await (await caches.open(CACHES.app)).keys()).length > 0;
}

self.addEventListener('install', (event) => {
  event.waitUntil(fill('light').then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const hadApp = await holdsApp();
      await prune();
      await self.clients.claim();
      // A holder who had the app offline keeps it across a new export.
      if (hadApp) await fill('app');
    })(),
  );
});

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  if (type === 'precache-app') event.waitUntil(fill('app'));
  else if (type === 'drop-app') event.waitUntil(dropApp());
});

async function stored(path) {
  const found = KEYS.get(path);
  if (found === undefined) return undefined;
  return (await caches.open(CACHES[found.set])).match(found.key);
}

// The share link's style sheet, kept from the first visit, dresses the page below too; the
// palette comes written in (`PAGE_STYLE`), since no script runs there to set it.
const LIGHT_STYLE = PRECACHE.light.find((e) => /^\/_light\/verify-style-[^/]+\.css$/.test(e.url));

const WORDS = {
  es: {
    verify: 'Verificar',
    verifier:
      'El verificador completo necesita conexión la primera vez que se abre. Conéctate y vuelve a intentarlo.',
    app: 'Zorvane necesita conexión la primera vez que se abre. Conéctate y vuelve a intentarlo.',
    retry: 'Reintentar',
  },
  en: {
    verify: 'Verify',
    verifier:
      'The full verifier needs a connection the first time it opens. Connect and try again.',
    app: 'Zorvane needs a connection the first time it opens. Connect and try again.',
    retry: 'Retry',
  },
};

function language() {
  const first =
    (self.navigator.languages && self.navigator.languages[0]) || self.navigator.language;
  return /^en\b/i.test(first || '') ? 'en' : 'es';
}

// In place of the browser's error page, for an app page that is not kept yet: a visitor who came
// by a share link learns why the full verifier does not open. Nothing of the address is written
// into it; the link without an address opens this same one again.
function needsConnection(path) {
  const lang = language();
  const w = WORDS[lang];
  const verifier = path === '/verify' || path.startsWith('/verify/');
  const title = verifier ? w.verify : 'Zorvane';
  const sheet = LIGHT_STYLE ? `<link rel="stylesheet" href="${LIGHT_STYLE.url}">` : '';
  const body = `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Zorvane</title>
<meta name="color-scheme" content="light dark">
<link rel="icon" type="image/svg+xml" href="/icons/icon.svg">
${sheet}
<style>${PAGE_STYLE.css}</style>
</head>
<body><header class="bar"><h1>${title}</h1></header>
<main class="column"><p class="error" role="alert">${verifier ? w.verifier : w.app}</p><a class="another" href="">${w.retry}</a></main>
</body>
</html>
`;
  return new Response(body, {
    status: 503,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': `default-src 'none'; style-src 'self' 'sha256-${PAGE_STYLE.hash}'; img-src 'self'`,
      'Cache-Control': 'no-store',
    },
  });
}

async function navigation(request, path) {
  let page = '/index.html';
  if (SHARE_LINK.test(path)) page = '/_light/verify.html';
  else if (path === '/auth/callback')
    page = KEYS.has('/auth/callback.html') ? '/auth/callback.html' : null;
  else if (A_FILE.test(path)) page = null;
  const cached = page === null ? undefined : await stored(page);
  if (cached) return cached;
  try {
    return await fetch(request);
  } catch (failure) {
    if (page !== '/index.html') throw failure;
    return needsConnection(path);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NEVER.some((re) => re.test(url.pathname))) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request, url.pathname));
    return;
  }
  if (!KEYS.has(url.pathname)) return;
  event.respondWith(stored(url.pathname).then((cached) => cached ?? fetch(request)));
});
