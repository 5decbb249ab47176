// The app shell's service worker. The build replaces the precache list below with the files of
// this build, so every build is a new worker and old caches are dropped on activation.
const PRECACHE = self.__PRECACHE__;
const CACHE = `veltora-shell-${PRECACHE.version}`;
const scope = new URL(self.registration ? self.registration.scope : self.location.href);
const shellUrls = PRECACHE.files.map((f) => new URL(f, scope).href);
const shellSet = new Set(shellUrls);
const indexUrl = new URL('index.html', scope).href;
// Example book pictures, voice samples and the page scanner's worker: too large for the shell,
// kept once used so what a reader has opened still opens without a network.
const CONTENT_CACHE = 'veltora-content';
const contentPrefixes = ['assets/100000/', 'lib/voice/', 'static/page_scanner_worker-'].map(
  (p) => new URL(p, scope).href,
);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(shellUrls))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('veltora-shell-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    // Fresh HTML when online, the cached shell when not.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match(indexUrl).then((r) => r || new Response('Offline', { status: 503 })),
      ),
    );
    return;
  }
  const key = url.origin + url.pathname;
  if (shellSet.has(key)) {
    event.respondWith(caches.match(key).then((hit) => hit || fetch(request)));
    return;
  }
  if (contentPrefixes.some((p) => key.startsWith(p))) {
    // Fresh when online (and kept), the kept copy when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(caches.open(CONTENT_CACHE).then((c) => c.put(key, copy)));
          }
          return response;
        })
        .catch(() =>
          caches.match(key).then((hit) => hit || new Response('Offline', { status: 503 })),
        ),
    );
  }
});
