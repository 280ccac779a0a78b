// The export's service worker (scripts/build_service_worker.ts) keeps the share link's page from
// the first visit, and the app for offline use only when asked: here, once the app's first
// screen has replaced the boot mark and the network has been quiet for a while, so that keeping
// it never competes with the first screen. A development server has no worker. A file of its
// own, not inline, so the page's Content-Security-Policy can allow scripts from this origin only.
(function () {
  if (!('serviceWorker' in navigator)) return;
  const QUIET_MS = 2000;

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

  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
    whenDrawn(function () {
      whenQuiet(function () {
        navigator.serviceWorker.ready.then(function (registration) {
          if (registration.active) registration.active.postMessage({ type: 'precache-app' });
        });
      });
    });
  });
})();
