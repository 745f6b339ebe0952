// The app's push worker for a browser build set to a Firebase project. It shows a push as a notification
// while no page of the app is in front; a page in front is handed the push to show in its own way.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = payload.notification || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const shown = pages.filter((page) => page.visibilityState === 'visible');
      if (shown.length > 0) {
        for (const page of shown)
          page.postMessage({ source: 'velto-push', notification, data: payload.data || {} });
        return undefined;
      }
      return self.registration.showNotification(notification.title || 'Velto Live', {
        body: notification.body || '',
        icon: '/assets/images/app_logo.svg',
        data: payload.data || {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.length > 0) return pages[0].focus();
      return self.clients.openWindow('/');
    }),
  );
});
