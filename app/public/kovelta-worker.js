/*
 * The app's service worker: Angular's (offline files and updates) and, beside it, the browser
 * notifications of the companion server with their answer buttons. Angular's worker shows only
 * messages with a `notification` member; the server sends `title`, `body` and `data`, which are
 * handled here.
 */
importScripts('ngsw-worker.js');

const SESSION_DATABASE = 'kovelta-worker';
const SESSION_STORE = 'session';
const VOTE_FAILED = 'Deine Antwort wurde nicht gesendet. Tippe hier, um in der App zu antworten.';
/** The buttons of a call to vote, and the request each sends. */
const VOTES = { dabei: 'voteyes', 'nicht-dabei': 'voteno' };
const VOTE_ACTIONS = [
  { action: 'dabei', title: 'dabei' },
  { action: 'nicht-dabei', title: 'nicht dabei' },
];

/** The one record of the session store: the page's token and where its API is. */
function sessionDatabase() {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(SESSION_DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(SESSION_STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

async function sessionStep(mode, step) {
  const database = await sessionDatabase();
  try {
    return await new Promise((resolve, reject) => {
      const transaction = database.transaction(SESSION_STORE, mode);
      const request = step(transaction.objectStore(SESSION_STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

/** Keeps the page's session, or forgets it at logout (a null token). */
function keepSession(session) {
  if (typeof session.token !== 'string') return sessionStep('readwrite', (store) => store.clear());
  const record = { token: session.token, api: String(session.api) };
  return sessionStep('readwrite', (store) => store.put(record, 'current'));
}

const storedSession = () => sessionStep('readonly', (store) => store.get('current'));

/** The screen a notification opens: the app's route, after the hash of its start address. */
function screenOf(data) {
  if (data?.eventid && data.type !== 'group_invite') {
    return `tabs/events-tab/event/${encodeURIComponent(data.eventid)}`;
  }
  return data?.type === 'group_invite' ? 'invitations' : 'tabs';
}

function showNotice(notice) {
  const data = notice.data ?? {};
  const vote = data.type === 'event_vote' && data.eventid;
  return self.registration.showNotification(notice.title, {
    body: notice.body,
    data,
    tag: data.eventid ? `${data.type}:${data.eventid}` : undefined,
    icon: 'icons/icon-192.png',
    actions: vote ? VOTE_ACTIONS : [],
  });
}

/** Sends the answer with the kept session; true when the server took it. */
async function sendVote(eventid, path) {
  const session = await storedSession();
  if (!session) return false;
  try {
    const response = await fetch(`${session.api}/events/${encodeURIComponent(eventid)}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
      body: '{}',
    });
    const envelope = await response.json();
    return response.ok && envelope?.result === 'success';
  } catch {
    return false;
  }
}

/** Shows the screen in a window of the app, focused, or opens one. */
async function openScreen(screen) {
  const url = new URL(`#/${screen}`, self.registration.scope).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (!open) return self.clients.openWindow(url);
  const shown = (await open.navigate(url)) ?? open;
  // The browser lets a worker focus only while the tap is fresh; the screen is right either way.
  return shown.focus().catch(() => shown);
}

/** A tap on the notice or on one of its buttons. */
async function notificationClicked(notification, action) {
  notification.close();
  const data = notification.data ?? {};
  const path = VOTES[action];
  if (!path || !data.eventid) return openScreen(screenOf(data));
  if (await sendVote(data.eventid, path)) return undefined;
  return self.registration.showNotification('Kovelta Planner', {
    body: VOTE_FAILED,
    data: { type: 'event', eventid: data.eventid },
    tag: `vote-failed:${data.eventid}`,
  });
}

function pushed(notice) {
  return notice && typeof notice.title === 'string' ? showNotice(notice) : Promise.resolve();
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'kovelta-session') event.waitUntil(keepSession(event.data));
});

self.addEventListener('push', (event) => {
  let notice;
  try {
    notice = event.data?.json();
  } catch {
    return;
  }
  event.waitUntil(pushed(notice));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(notificationClicked(event.notification, event.action));
});

// The handlers themselves, for the browser tests that act as the notification system.
self.kovelta = { pushed, notificationClicked };
