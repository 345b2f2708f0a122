/**
 * The web build's one service worker: it shows push messages while no page of the app is open,
 * and keeps the app shell and saved lessons for use offline.
 */
export const SERVICE_WORKER_URL = '/push-sw.js';
