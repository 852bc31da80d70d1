/* global document, localStorage, navigator, performance */
// Runs before the app's code arrives: puts the language and the theme chosen in the app (else
// the phone's) on the page, so the splash in index.html shows the right texts and colours.
(function () {
  var html = document.documentElement;
  var locale = null;
  var theme = null;
  try {
    locale = localStorage.getItem('sudora.locale');
    theme = localStorage.getItem('sudora.themeMode');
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
})();
