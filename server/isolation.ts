// The app's pages and workers run cross-origin isolated, so the voice worker can hand its frames to
// the page through shared memory. "credentialless" rather than "require-corp": the maker's server
// is not ours and sends no Cross-Origin-Resource-Policy, so its pictures must still load (without
// cookies). A browser that does not know "credentialless" is simply not isolated and works as
// before. Every response of the app's origin carries both: a worker script without them is not
// isolated, and the service worker keeps them on what it caches.
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * Part of every cached copy's revision in the service worker: a copy stored before the app was
 * served with these headers lacks them, and an isolated page cannot start a worker from such a
 * script. A changed header set therefore makes the worker fetch every file again once.
 */
export const ISOLATION_REVISION = Object.values(ISOLATION_HEADERS).join('+');
