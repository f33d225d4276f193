// Runs before the page is drawn: says which of the page's pre-rendered first screens it shows.
// Sign-in at the start address for a member without a stored token, the dashboard's skeleton for
// one with a token, and nothing elsewhere, where the app draws its screen itself
// (src/platform/startApp.web.ts). The page's own style rules show and hide them by this.
// With a token, the dashboard's first request starts here, long before the app has run, which
// takes it over (src/platform/startedRequest.web.ts); the app's scripts are asked for only once
// the first screen is painted, so that they never hold that paint back.
(function () {
  var start = 'other';
  var token = null;
  try {
    token = window.localStorage.getItem('token');
    if (token !== null) start = 'dashboard';
    else if (window.location.pathname === '/') start = 'sign-in';
  } catch (e) {
    // Storage that may not be read: the app decides itself once it runs.
  }
  document.documentElement.setAttribute('data-start', start);

  // Taps and the form's keys on the drawn sign-in before the app has run are kept, in their order, and
  // the app makes them again once the screen is its own (src/platform/startApp.web.ts): none is
  // lost. What is typed stays in the fields, which the app reads.
  if (start === 'sign-in') {
    var early = [];
    // The keys the app acts on in the sign-in form: Enter (the next field, or sign in) and the
    // arrows (the mode). Their own doing, such as the form's submission, waits for the app.
    var keys = ['Enter', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];
    var keep = function (event) {
      var root = document.getElementById('root');
      if (root === null || !root.contains(event.target)) return;
      if (event.type === 'keydown') {
        if (keys.indexOf(event.key) < 0) return;
        event.preventDefault();
      }
      early.push({ type: event.type, key: event.key, target: event.target });
    };
    document.addEventListener('click', keep, true);
    document.addEventListener('keydown', keep, true);
    window.__earlyInput = {
      take: function () {
        document.removeEventListener('click', keep, true);
        document.removeEventListener('keydown', keep, true);
        var kept = early;
        early = [];
        return kept;
      },
    };
  }

  var first = document.querySelector('meta[name="first-request"]');
  if (token !== null && first !== null && typeof fetch === 'function') {
    var url = window.location.origin + first.getAttribute('content');
    var authorization = 'Bearer ' + token;
    var controller = new AbortController();
    var response = fetch(url, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      redirect: 'manual',
      signal: controller.signal,
    });
    // A failure is the app's to tell, once it takes the request; untaken, it is nobody's.
    response.catch(function () {});
    var taken = false;
    window.__startedRequest = {
      take: function (forUrl, method, forAuthorization) {
        if (taken || forUrl !== url || method !== 'GET' || forAuthorization !== authorization) return undefined;
        taken = true;
        return {
          response: response,
          abort: function () {
            controller.abort();
          },
        };
      },
    };
  }

  var scripts = Array.prototype.map.call(document.querySelectorAll('meta[name="app-script"]'), function (meta) {
    return meta.getAttribute('content');
  });
  var loaded = false;
  // The app draws into the page's root: it runs once the whole page has been read.
  function load() {
    if (loaded) return;
    loaded = true;
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', append);
    else append();
  }
  function append() {
    for (var i = 0; i < scripts.length; i++) {
      var script = document.createElement('script');
      script.src = scripts[i];
      // In the order the page named them, as its own tags ran.
      script.async = false;
      document.head.appendChild(script);
    }
  }
  // The browser's own word that the page has been painted; a page not shown paints nothing and
  // loads at once. A frame's callback, and the task it posts, come before that paint is
  // presented: they would start the request a little too soon now and then. Should the word
  // never come, the scripts are asked for all the same.
  function afterFirstPaint() {
    if (document.visibilityState === 'hidden') return load();
    try {
      new PerformanceObserver(function (list, observer) {
        if (list.getEntriesByName('first-paint').length === 0) return;
        observer.disconnect();
        setTimeout(load, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch (e) {
      requestAnimationFrame(function () {
        setTimeout(load, 0);
      });
    }
    setTimeout(load, 3000);
  }
  afterFirstPaint();
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') load();
  });
})();
