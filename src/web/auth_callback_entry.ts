import { completeSignIn } from '@/core/auth/complete_sign_in';

const english = /^en\b/i.test(navigator.language);
document.documentElement.lang = english ? 'en' : 'es';

if (completeSignIn(window) === 'sent') {
  // The opener closes this window at once; the line is for the rare opener that does not.
  const line = document.getElementById('status');
  if (line) line.textContent = english ? 'Returning to Zorvane…' : 'Volviendo a Zorvane…';
} else {
  // A stray visit, or a popup whose opener has gone: the app's start takes over, and the code
  // leaves the address bar.
  window.location.replace('/');
}
