// The export's service worker (scripts/build_service_worker.ts) keeps the share link's page from
// the first visit, and the app for offline use only when asked. Asked here for a signed-in
// browser (the sealed session entry exists; its contents are never read) and for the app's own
// verifier, which a door check uses with no network; a stranger who only looked at the sign-in
// screen downloads nothing more. The ask waits until the first screen has replaced the boot mark
// and the network has been quiet for a while, so that keeping the app never competes with a
// screen. Signing out drops the kept app again. A development server has no worker. A file of
// its own, not inline, so the page's Content-Security-Policy can allow scripts from this origin
// only.
(function () {
  if (!('serviceWorker' in navigator)) return;
  const QUIET_MS = 2000;
  const SESSION = 'zorvane.session';
  const VERIFIER = /^\/verify(\/(scan|door))?\/?$/;

  function signedIn() {
    try {
      return window.localStorage.getItem(SESSION) !== null;
    } catch (_) {
      // Storage refused (a locked-down profile): nothing is kept at rest, so nothing to keep for.
      return false;
    }
  }

  function wanted() {
    return signedIn() || VERIFIER.test(window.location.pathname);
  }

  function whenDrawn(done) {
    const root = document.getElementById('root');
    const drawn = function () {
      return !root || !root.querySelector('.boot');
    };
    if (drawn()) return done();
    const observer = new MutationObserver(function () {
      if (!drawn()) return;
      observer.disconnect();
      done();
    });
    observer.observe(root, { childList: true });
  }

  // Quiet: no resource has finished loading for QUIET_MS.
  function whenQuiet(done) {
    let timer = setTimeout(finish, QUIET_MS);
    const observer =
      'PerformanceObserver' in window
        ? new PerformanceObserver(function () {
            clearTimeout(timer);
            timer = setTimeout(finish, QUIET_MS);
          })
        : null;
    if (observer) observer.observe({ type: 'resource' });
    function finish() {
      if (observer) observer.disconnect();
      done();
    }
  }

  function tell(type) {
    navigator.serviceWorker.ready.then(function (registration) {
      if (registration.active) registration.active.postMessage({ type: type });
    });
  }

  // 'idle', 'waiting' (for quiet) or 'asked'.
  let state = 'idle';
  let hadSession = signedIn();

  // Signing in and out both redraw the screen (and change the address), and another tab's
  // change arrives as a storage event: no timer runs while nothing changes. The screen may be
  // redrawn before the stored session is written or removed, so a burst of redrawing is looked
  // at once more when it has settled.
  const SETTLED_MS = 1000;
  let settled = null;
  function redrawn() {
    look();
    clearTimeout(settled);
    settled = setTimeout(look, SETTLED_MS);
  }

  function look() {
    const session = signedIn();
    if (hadSession && !session) {
      state = 'idle';
      tell('drop-app');
    }
    hadSession = session;
    if (state !== 'idle' || !wanted()) return;
    state = 'waiting';
    whenQuiet(function () {
      if (state !== 'waiting') return;
      if (!wanted()) {
        state = 'idle';
        return;
      }
      state = 'asked';
      tell('precache-app');
    });
  }

  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
    whenDrawn(function () {
      look();
      const root = document.getElementById('root');
      if (root) new MutationObserver(redrawn).observe(root, { childList: true, subtree: true });
      window.addEventListener('popstate', redrawn);
      window.addEventListener('storage', function (event) {
        if (event.key === SESSION || event.key === null) look();
      });
    });
  });
})();
