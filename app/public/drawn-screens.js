/* global document, localStorage, location, performance, setTimeout, window */
// Runs the sign-in screens drawn into the page at build time while the app's script is still
// on its way: shown when the splash ends on a signed-out phone, they take taps and typing at
// once; the app takes over behind them and carries what was done there into its own screens
// (boot/drawn-takeover.ts).
(function () {
  // Loaded from the head, maybe before the body is read; the screens are in the body.
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', run, { once: true });
  } else {
    run();
  }

  function run() {
    var root = document.getElementById('drawn-screens');
    if (!root) return;
    var html = document.documentElement;
    var state = (window.sudoraDrawn = window.sudoraDrawn || {});
    state.taps = [];
    var hint = null;
    var welcomeSeen = false;
    try {
      hint = localStorage.getItem('sudora.first_screen');
      welcomeSeen = localStorage.getItem('sudora.welcome_seen') === 'true';
    } catch (error) {
      // Storage switched off: a first visit as far as this page can tell.
    }
    // A phone that was signed in at its last start waits for the app: its screens are not these.
    if (hint && hint !== '/welcome' && hint !== '/login') return;
    var path = location.pathname;
    if (/^\/(register|forgot|reset)$/.test(path)) return;
    state.screen = path === '/login' || (path !== '/welcome' && welcomeSeen) ? 'login' : 'welcome';

    function pageOf(screen, locale) {
      return root.querySelector('[data-screen="' + screen + '"][lang="' + locale + '"]');
    }
    function current() {
      return pageOf(state.screen, html.lang === 'en' ? 'en' : 'ar');
    }
    // Shows `screen` in the page's language, with what was typed in the copy shown before.
    function show(screen) {
      var before = state.page;
      var focused = null;
      state.screen = screen;
      state.page = current();
      if (before === state.page) return;
      if (before) {
        if (before.getAttribute('data-screen') === screen) {
          var inputs = before.querySelectorAll('input');
          var next = state.page.querySelectorAll('input');
          for (var i = 0; i < inputs.length; i++) {
            next[i].value = inputs[i].value;
            next[i].type = inputs[i].type;
            eye(next[i]);
            filled(next[i]);
            if (inputs[i] === document.activeElement) focused = next[i];
          }
        }
        // A tap already queued there keeps its look in the other language.
        var was = before.querySelectorAll('button[data-tap]');
        var now = state.page.querySelectorAll('button[data-tap]');
        for (var j = 0; j < was.length; j++) {
          if (was[j].getAttribute('aria-busy')) queued(now[j]);
        }
        before.hidden = true;
      }
      var backButton = state.page.querySelector('.drawn-back');
      // Back only where the app has a page to go back to: the welcome the log-in came from.
      if (backButton) backButton.hidden = !state.back;
      state.page.hidden = false;
      if (focused) focused.focus();
    }
    // The eye shows the look (icon and name) the app's own has for the field's state.
    function eye(input) {
      var button = input.parentNode.parentNode.querySelector('.form-field__eye');
      if (!button) return;
      var look = input.type === 'password' ? 'hidden' : 'shown';
      button.setAttribute('aria-label', button.getAttribute('data-' + look + '-label'));
      button.setAttribute('aria-pressed', String(look === 'shown'));
      button.querySelector('path').setAttribute('d', button.getAttribute('data-' + look + '-icon'));
    }
    // A tap the app makes at takeover shows that it is on its way: "Log in" as the app's busy
    // button (spinner, disabled), the others pressed; either way it is queued only once.
    function queued(button) {
      button.setAttribute('aria-busy', 'true');
      if (button.classList.contains('busy-button')) {
        button.disabled = true;
        button.classList.add('busy-button--disabled');
        button.innerHTML = document.getElementById('drawn-busy').innerHTML;
      } else {
        button.setAttribute('aria-disabled', 'true');
        button.classList.add('drawn-button--queued');
      }
    }
    // Seen as soon as it shows, as the app marks its own: a visit closed before the app's
    // script arrived is not welcomed again.
    function welcomed() {
      if (state.screen !== 'welcome') return;
      try {
        localStorage.setItem('sudora.welcome_seen', 'true');
      } catch (error) {
        // The app marks it when it takes over.
      }
    }
    function filled(input) {
      input.parentNode.parentNode.classList.toggle('drawn-field--filled', input.value !== '');
    }

    setTimeout(
      function () {
        // The app got to its own first screen before the splash ended: nothing to draw.
        if (state.done) return;
        show(state.screen);
        root.hidden = false;
        state.shown = true;
        welcomed();
        var splash = document.getElementById('boot-splash');
        if (splash) splash.parentNode.removeChild(splash);
      },
      Math.max(0, 1500 - performance.now()),
    );

    root.addEventListener('input', function (event) {
      if (event.target.tagName === 'INPUT') filled(event.target);
    });
    // A composition still open at takeover is waited for (boot/drawn-carry.ts).
    root.addEventListener('compositionstart', function () {
      state.composing = true;
    });
    root.addEventListener('compositionend', function () {
      state.composing = false;
    });
    // The field keeps its focus, and the keyboard stays up, while the eye is tapped.
    root.addEventListener('pointerdown', function (event) {
      if (event.target.closest && event.target.closest('.form-field__eye')) event.preventDefault();
    });
    root.addEventListener('submit', function (event) {
      event.preventDefault();
    });
    root.addEventListener('keydown', function (event) {
      var input = event.target;
      if (event.key !== 'Enter' || input.tagName !== 'INPUT') return;
      event.preventDefault();
      var inputs = state.page.querySelectorAll('input');
      if (input !== inputs[inputs.length - 1]) inputs[1].focus();
      else state.page.querySelector('.login-submit').click();
    });
    root.addEventListener('click', function (event) {
      var button = event.target.closest && event.target.closest('button');
      if (!button || !state.page || !state.page.contains(button)) return;
      var locale = button.getAttribute('data-locale');
      if (locale) {
        if (locale === html.lang) return;
        state.locale = locale;
        html.lang = locale;
        html.dir = locale === 'ar' ? 'rtl' : 'ltr';
        try {
          localStorage.setItem('sudora.locale', locale);
        } catch (error) {
          // The app is told at takeover all the same.
        }
        show(state.screen);
        return;
      }
      // The page is on its way out once a tap is queued: the app makes that one alone.
      if (state.taps.length) return;
      // "I have an account": the drawn log-in at once; the app opens its own at takeover.
      if (state.screen === 'welcome' && button.classList.contains('outlined-button')) {
        state.back = true;
        show('login');
        state.page.querySelector('input').focus();
        return;
      }
      if (button.classList.contains('drawn-back')) {
        state.back = false;
        show('welcome');
        return;
      }
      // Shown or hidden as the app's own eye; the app is told the state at takeover.
      if (button.classList.contains('form-field__eye')) {
        var field = button.parentNode.querySelector('input');
        field.type = field.type === 'password' ? 'text' : 'password';
        eye(field);
        return;
      }
      // Anything else is done by the app once it has taken over.
      var buttons = state.page.querySelectorAll('button[data-tap]');
      for (var i = 0; i < buttons.length; i++) {
        if (buttons[i] === button) {
          state.taps.push(i);
          queued(button);
        }
      }
    });
  }
})();
