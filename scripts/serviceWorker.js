/* global self, caches, fetch, URL */
// The browser mode's offline copy of the app. A new version installs beside the
// running one and only takes over once every window of the app has closed, so a
// focus session never changes code under its feet.
const VERSION = '__VERSION__'
const FILES = __FILES__
const CACHE = `lituan-${VERSION}`

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((key) => key.startsWith('lituan-') && key !== CACHE).map((key) => caches.delete(key)))),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // Every app route is the one page; the router draws the screen.
  const key = request.mode === 'navigate' ? '/index.html' : url.pathname
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)),
  )
})

// A tap on an end notification brings the app's window forward on the page the notice is about,
// or opens one when none is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const path = event.notification.data?.path === '/rest' ? '/rest' : '/focus'
  event.waitUntil(showApp(path))
})

async function showApp(path) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const own = windows.filter((client) => new URL(client.url).origin === self.location.origin)
  const target = own.find((client) => client.focused) ?? own[0]
  if (!target) return self.clients.openWindow(path)
  target.postMessage({ type: 'lituan-open', path })
  return target.focus().catch(() => undefined)
}
