/* global document, fetch, localStorage, location, navigator, performance, window */
// Runs before the app's code arrives: puts the language and the theme chosen in the app (else
// the phone's) on the page, so the splash in index.html shows the right texts and colours, and
// starts downloading the first screen's code alongside the app's.
(function () {
  var html = document.documentElement;
  var locale = null;
  var theme = null;
  var firstScreen = null;
  var welcomeSeen = false;
  try {
    locale = localStorage.getItem('sudora.locale');
    theme = localStorage.getItem('sudora.themeMode');
    firstScreen = localStorage.getItem('sudora.first_screen');
    welcomeSeen = localStorage.getItem('sudora.welcome_seen') === 'true';
  } catch (error) {
    // Storage switched off: the phone's settings decide.
  }
  if (locale !== 'en' && locale !== 'ar') {
    locale = /^en([-_]|$)/i.test((navigator.language || '').trim()) ? 'en' : 'ar';
  }
  html.lang = locale;
  html.dir = locale === 'ar' ? 'rtl' : 'ltr';
  if (theme === 'light' || theme === 'dark') html.setAttribute('data-theme', theme);
  // The app's splash continues the texts' fade from here.
  html.setAttribute('data-splash-at', String(Math.round(performance.now())));

  // The build lists the files of each likely first screen; the app leaves a hint of the one
  // this phone starts on (only a guess: a wrong one costs a few kilobytes, never a screen).
  var table = {};
  try {
    table = JSON.parse(document.getElementById('first-screens').textContent);
  } catch (error) {
    return; // the dev server has no list
  }
  var path = location.pathname;
  var signedOut = !firstScreen || firstScreen === '/welcome' || firstScreen === '/login';
  var screen = !signedOut && table[path] ? path : firstScreen;
  if (!table[screen]) screen = welcomeSeen ? '/login' : '/welcome';
  (table[screen] || []).forEach(function (file) {
    var link = document.createElement('link');
    link.rel = /\.css$/.test(file) ? 'preload' : 'modulepreload';
    // As the app's loader asks for a style sheet, so the preloaded one is used.
    if (link.rel === 'preload') {
      link.as = 'style';
      link.crossOrigin = '';
    }
    link.href = file;
    document.head.appendChild(link);
  });

  // The start's first reads that need no token go out now, not once the app's code has
  // arrived; the app takes these replies up (core/api/early-replies.ts).
  var early;
  try {
    early = JSON.parse(document.getElementById('early-reads').textContent);
  } catch (error) {
    return;
  }
  var reads = (early.reads['*'] || []).concat(
    path === screen || path === '/' ? early.reads[screen] || [] : [],
  );
  var replies = {};
  reads.forEach(function (read) {
    var address = early.base + read;
    var reply = fetch(address, { headers: { Accept: 'application/json' } });
    // One the app never takes up must not count as an unhandled failure.
    reply.catch(function () {});
    replies[address] = reply;
  });
  window.sudoraEarlyReplies = replies;
})();
