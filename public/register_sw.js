// The export's service worker (written by scripts/build_service_worker.ts) keeps the app and
// the QR decoder for offline use; a development server has none. A file of its own, not inline,
// so the page's Content-Security-Policy can allow scripts from this origin only.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
