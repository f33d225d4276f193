// Runs before the page is drawn: says which of the page's pre-rendered first screens it shows.
// Sign-in at the start address for a member without a stored token, the dashboard's skeleton for
// one with a token, and nothing elsewhere, where the app draws its screen itself
// (src/platform/startApp.web.ts). The page's own style rules show and hide them by this.
(function () {
  var start = 'other';
  try {
    if (window.localStorage.getItem('token') !== null) start = 'dashboard';
    else if (window.location.pathname === '/') start = 'sign-in';
  } catch (e) {
    // Storage that may not be read: the app decides itself once it runs.
  }
  document.documentElement.setAttribute('data-start', start);
})();
