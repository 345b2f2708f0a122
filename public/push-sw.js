// Shows push messages while no page of the app is open, and opens the lesson a tap points to.
// Messages for an open page reach it over its connection instead.
// The web build's offline half (the app shell and saved lessons) comes from the build; without it
// (a development server) the worker still shows push messages.
try {
  importScripts('/offline-worker.js');
} catch (error) {
  console.warn('Offline lessons are not available here', error);
}
const NAME_CACHE = 'tavo-push';
const NAME_KEY = '/display-name';
const DATA_KEY = 'notification';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'display-name') {
    event.waitUntil(
      caches.open(NAME_CACHE).then((cache) => cache.put(NAME_KEY, new Response(event.data.name))),
    );
  }
});

async function displayName() {
  const cache = await caches.open(NAME_CACHE);
  const stored = await cache.match(NAME_KEY);
  return stored ? stored.text() : '';
}

function friendly(name) {
  return name
    .toLowerCase()
    .split(' ')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

function withName(text, name) {
  return text.replace('${name}', () => (name ? friendly(name) : 'You'));
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const message = event.data ? event.data.json() : null;
      const notification = JSON.parse(message.data[DATA_KEY]).data;
      const name = await displayName();
      await self.registration.showNotification(withName(notification.title, name), {
        body: withName(notification.body, name),
        data: notification.data || {},
        icon: '/favicon.ico',
      });
    })(),
  );
});

/** The web address of an app link: tavo://lesson/… opens /lesson/…; anything else, Home. */
function addressOf(link) {
  const prefix = 'tavo://';
  return typeof link === 'string' && link.startsWith(prefix) ? `/${link.slice(prefix.length)}` : '/';
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = new URL(addressOf(event.notification.data && event.notification.data.link), self.location.origin).href;
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of open) {
        if ('navigate' in client) {
          await client.focus();
          return client.navigate(address);
        }
      }
      return self.clients.openWindow(address);
    })(),
  );
});
