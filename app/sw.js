// The app shell's service worker. The build writes the list of every file it made (the page, the
// scripts and styles of every screen, the pictures, the icons) into SHELL and names the cache after
// that list, so one visit installs the whole app and a new build installs beside the old one.
// Back-end answers are never cached: the build writes the pattern of the back end's paths into API
// (contract/back-end-paths.ts, drawn from the endpoint table).
const SHELL = self.__SHELL__;
const CACHE = `pellavo-shell-${self.__SHELL_VERSION__}`;
const API = self.__BACK_END__;

self.addEventListener('install', (event) => {
  // cache: 'reload' goes past the browser's HTTP cache, so the copy kept is the server's
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || API.test(url.pathname)) return;
  if (event.request.mode === 'navigate') {
    // the newest page when online, the installed one when not (a shared link's query included)
    event.respondWith(
      fetch(event.request).catch(() => caches.open(CACHE).then((cache) => cache.match('/index.html'))),
    );
    return;
  }
  // built files carry their hash in the name, so the installed copy is always the right one
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.match(event.request, { ignoreSearch: true }).then((hit) => hit || fetch(event.request)),
      ),
  );
});
