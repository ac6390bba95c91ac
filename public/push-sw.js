// The app's service worker: it shows the pushes the server sends and, on a click, opens the
// complaint the push is about (in a window of the app already open, if there is one).
self.addEventListener("push", (event) => {
  let push = {};
  try {
    push = event.data ? event.data.json() : {};
  } catch {
    push = {};
  }
  const data = push.data || {};
  event.waitUntil(
    self.registration.showNotification(push.title || "我的消息", {
      body: push.body || "",
      // a push sent twice (the server could not note the first) replaces itself
      tag: push.tag,
      data,
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const complaintId = Number(data.complaintId);
  if (!Number.isInteger(complaintId) || complaintId <= 0) return;
  const address = new URL(`/complaint/${complaintId}`, self.location.origin).href;
  const messageId = Number(data.messageId);
  event.waitUntil(
    (async () => {
      // read once opened, as a tap on the message in the app would mark it
      if (Number.isInteger(messageId) && messageId > 0)
        await fetch(new URL(`/api/message/${messageId}/read`, self.location.origin), {
          method: "PUT",
          credentials: "include",
          headers: { "content-type": "application/json" },
          body: "{}",
        }).catch(() => undefined);
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        // the open app goes to the complaint itself and counts its unread messages again
        open.postMessage({ type: "push-opened", data: { complaintId, messageId } });
        await open.focus();
        return;
      }
      await self.clients.openWindow(address);
    })(),
  );
});
