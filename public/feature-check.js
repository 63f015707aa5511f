// Runs before the app's modules, as a classic script in plain ES5, so that it still runs
// where they cannot. The built page carries it inline in its head (scripts/vite/pageCheck.ts),
// so it runs while the rest of the page is still arriving: what needs the page's body waits
// for it. When the web view or browser lacks what the app uses without a fallback
// (the features of Android WebView 108: scripts/android/webView.ts), the modules stop on the
// first missing one and leave a blank page; this shows the start-up failure page instead.
// On the page Capacitor shows below that WebView, `data-unsupported` asks for it at once.
// It also keeps a flaky first visit from leaving a dead page: the app's entry module is asked
// for again when its download fails, and when it still fails (or the app's own start gives
// up), the same page says so in the reader's language, with a button that tries again.
(function () {
  "use strict";

  function cssSupports(property, value) {
    return (
      typeof window.CSS !== "undefined" &&
      typeof window.CSS.supports === "function" &&
      window.CSS.supports(property, value)
    );
  }

  // Each with the first Chromium that has it.
  function missingFeatures() {
    var checks = [
      ["modules", "noModule" in document.createElement("script")], // 61
      ["Intl.Segmenter", typeof Intl === "object" && typeof Intl.Segmenter === "function"], // 87
      ["Array.prototype.at", typeof Array.prototype.at === "function"], // 92
      ["Object.hasOwn", typeof Object.hasOwn === "function"], // 93
      ["inert", "inert" in document.createElement("div")], // 102
      ["100dvh", cssSupports("height", "100dvh")], // 108
    ];
    var missing = [];
    for (var i = 0; i < checks.length; i += 1) {
      if (!checks[i][1]) missing.push(checks[i][0]);
    }
    return missing;
  }

  var TEXTS = {
    en: {
      webView:
        "Tolvane needs a newer Android System WebView. Update it (or Chrome) from the Play Store, then open Tolvane again.",
      browser:
        "Tolvane needs a newer browser. Update this browser, or open Tolvane in another one.",
      notLoaded:
        "Tolvane could not start: part of it did not download. Check your connection, then try again.",
      tryAgain: "Try again",
    },
    fr: {
      webView:
        "Tolvane a besoin d’une version plus récente d’Android System WebView. Mettez-la à jour (ou Chrome) depuis le Play Store, puis rouvrez Tolvane.",
      browser:
        "Tolvane a besoin d’un navigateur plus récent. Mettez ce navigateur à jour, ou ouvrez Tolvane dans un autre.",
      notLoaded:
        "Tolvane n’a pas pu démarrer : une partie n’a pas été téléchargée. Vérifiez votre connexion, puis réessayez.",
      tryAgain: "Réessayer",
    },
  };

  // The first preferred language the app has, as the app itself chooses (src/l10n/Locale.ts
  // reads the tags; this script cannot import it, and src/app/failurePageLanguage.test.ts holds
  // the two to the same choice for any list); English otherwise.
  function language() {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [];
    if (tags.length === 0 && navigator.language) tags = [navigator.language];
    for (var i = 0; i < tags.length; i += 1) {
      var code = String(tags[i])
        .trim()
        .split(/[-_.@]/)[0]
        .toLowerCase();
      if (code === "en" || code === "fr") return code;
    }
    return "en";
  }

  var shown = false;

  // `reason` names the text; `canRetry` adds the button that loads the page again.
  function show(reason, canRetry) {
    if (shown) return;
    shown = true;
    var lang = language();
    var page = document.createElement("div");
    page.className = "startup-failure";
    page.setAttribute("lang", lang);
    var message = document.createElement("p");
    message.setAttribute("role", "alert");
    message.textContent = TEXTS[lang][reason];
    page.appendChild(message);
    if (canRetry) {
      var again = document.createElement("button");
      again.type = "button";
      again.textContent = TEXTS[lang].tryAgain;
      again.addEventListener("click", function () {
        window.location.reload();
      });
      page.appendChild(again);
    }
    // The app may still render, or fail, into #root: out of sight, beside this page.
    var root = document.getElementById("root");
    if (root) {
      root.hidden = true;
      root.parentNode.insertBefore(page, root);
    } else {
      document.body.appendChild(page);
    }
    document.documentElement.setAttribute("lang", lang);
    if (!document.title) document.title = "Tolvane";
  }

  // Once the whole page is parsed, and not later: DOMContentLoaded also waits for the app's
  // modules to download and run, which is what may never happen.
  function whenParsed(then) {
    if (document.readyState !== "loading") {
      then();
      return;
    }
    document.addEventListener("readystatechange", function parsed() {
      if (document.readyState === "loading") return;
      document.removeEventListener("readystatechange", parsed);
      then();
    });
  }

  // Waits `ms`, or less when the browser says it is online again.
  function pause(ms, then) {
    var done = false;
    function go() {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      window.removeEventListener("online", go);
      then();
    }
    var timer = window.setTimeout(go, ms);
    window.addEventListener("online", go);
  }

  // The entry's download, once failed, is asked for again a few times with a growing pause.
  // A browser that keeps the failure of a module address (some older engines do) fails
  // again at once, and the page's button, which loads the whole page again, is the way out.
  var ENTRY_RETRY_PAUSES_MS = [500, 1500, 3000];

  function watchTheEntry() {
    var tries = 0;
    function onError(event) {
      var script = event.target;
      if (!script || script.nodeName !== "SCRIPT" || script.type !== "module") return;
      if (!script.src || shown) return;
      if (tries >= ENTRY_RETRY_PAUSES_MS.length) {
        whenParsed(function () {
          show("notLoaded", true);
        });
        return;
      }
      var wait = ENTRY_RETRY_PAUSES_MS[tries];
      tries += 1;
      pause(wait, function () {
        var again = document.createElement("script");
        again.type = "module";
        again.crossOrigin = script.crossOrigin;
        again.src = script.src;
        script.parentNode.insertBefore(again, script.nextSibling);
      });
    }
    window.addEventListener("error", onError, true);
    // The app's own start gives up with this event (src/app/startupFailure.ts).
    window.addEventListener("tolvane-startup-failure", function (event) {
      event.preventDefault();
      whenParsed(function () {
        show("notLoaded", true);
      });
    });
  }

  // The first frame's status, written in the page in both languages: the reader's is shown
  // (src/app/firstFrame.tsx). It goes with the frame when the app takes over.
  function speakTheReadersLanguage() {
    var status = document.getElementById("first-frame-status");
    if (!status) return;
    var lang = language();
    var text = status.getAttribute("data-" + lang);
    if (!text) return;
    status.textContent = text;
    status.setAttribute("lang", lang);
  }

  // The start's first cloud reads, sent now rather than once the entry has arrived and run:
  // the page names them in a data block ahead of this script (scripts/vite/firstReads.ts),
  // and each is sent once
  // the one before it has answered 200, in the order the app's road reads them. What they
  // bring is left for the app's first Home (src/platform/firstReads.ts), which makes any read
  // itself that did not come back whole. Nothing here can fail the page.
  function sendTheFirstReads() {
    var block = document.getElementById("first-reads");
    if (!block || typeof window.fetch !== "function") return;
    try {
      var plan = JSON.parse(block.textContent);
      var reads = {};
      var before = null;
      plan.queries.forEach(function (query) {
        function ask() {
          return window.fetch(plan.address, {
            method: "POST",
            headers: { "Content-Type": "text/plain" },
            body: query.body,
          });
        }
        function askAfter(answer) {
          return answer && answer.status === 200 ? ask() : undefined;
        }
        function nothing() {
          return undefined;
        }
        var read = before ? before.then(askAfter, nothing) : ask();
        // Until the app takes it, a failed read must not surface as an unhandled one.
        read.then(undefined, function () {});
        reads[query.name] = read;
        before = read;
      });
      window.tolvaneFirstReads = reads;
      if (plan.place) window.tolvaneFirstPlace = askForThePlace(plan.place, reads);
    } catch (error) {
      // A malformed block: the app reads everything itself.
    }
  }

  // The point of the 0.01° grid a coordinate falls on, written as the geocoder function takes
  // it (functions/src/grid.ts; src/platform/firstReads.test.ts holds the two together), or
  // undefined out of range.
  function gridText(value, limit) {
    if (typeof value !== "number" || !isFinite(value) || Math.abs(value) > limit) return undefined;
    var hundredths = Math.round(value * 100);
    if (hundredths === 0) return "0.00";
    var size = Math.abs(hundredths);
    var fraction = String(size % 100);
    if (fraction.length < 2) fraction = "0" + fraction;
    return (hundredths < 0 ? "-" : "") + Math.floor(size / 100) + "." + fraction;
  }

  function jsonOf(answer) {
    return answer && answer.status === 200 ? answer.clone().json() : undefined;
  }

  // Where the road goes on to the place: both first reads answered, the second's last document
  // carrying its key as text (src/pages/Home/HomeState.ts).
  function roadGoesOn(images, api) {
    if (!Array.isArray(images) || !Array.isArray(api)) return false;
    var last;
    for (var i = 0; i < api.length; i += 1) {
      if (api[i] && api[i].document) last = api[i].document;
    }
    var key = last && last.fields && last.fields.apiKey;
    return Boolean(key) && typeof key.stringValue === "string";
  }

  // The web's next steps of the road, once the first reads show the road goes on: the
  // browser's position, with the app's own options, then the geocoder's name for its grid
  // point, with the app's own headers. The first Home takes each over only where it is what
  // it would have asked itself (src/platform/firstReads.ts). Not in the Android app, where the
  // phone's own services answer through the app's plugins (Capacitor's bridge is its mark).
  function askForThePlace(place, reads) {
    if (window.androidBridge || !navigator.geolocation) return undefined;
    function nothing() {
      return undefined;
    }
    // Each body is read from a copy, taken before the app can have begun reading the answer.
    var bodies = [reads.ImagesData.then(jsonOf), reads.API.then(jsonOf)];
    var decided = Promise.all(bodies).then(function (read) {
      if (!roadGoesOn(read[0], read[1])) return undefined;
      var position = new Promise(function (resolve, reject) {
        function found(at) {
          resolve({ latitude: at.coords.latitude, longitude: at.coords.longitude });
        }
        navigator.geolocation.getCurrentPosition(found, reject, place.position);
      });
      var lookup = position.then(function (coords) {
        var lat = gridText(coords.latitude, 90);
        var lon = gridText(coords.longitude, 180);
        if (lat === undefined || lon === undefined) return undefined;
        var base = place.geocoder || window.location.origin;
        var address = new URL("reverse", base.slice(-1) === "/" ? base : base + "/");
        address.search = "format=jsonv2&lat=" + lat + "&lon=" + lon;
        var answer = window.fetch(address.href, { headers: { Accept: "application/json" } });
        answer.then(undefined, function () {});
        return { address: address.href, answer: answer };
      }, nothing);
      position.then(undefined, function () {});
      return { position: position, lookup: lookup };
    }, nothing);
    return decided;
  }

  var self = document.currentScript;
  var forced = self && self.hasAttribute("data-unsupported");
  var missing = forced ? [] : missingFeatures();
  if (!forced && missing.length === 0) {
    whenParsed(speakTheReadersLanguage);
    watchTheEntry();
    sendTheFirstReads();
    return;
  }
  // The app's entry module runs after this script and reads the mark first: on a refused
  // engine it starts nothing at all (src/app/engineGate.ts).
  document.documentElement.setAttribute("data-engine-refused", "");
  if (missing.length > 0 && window.console) {
    window.console.error("Tolvane cannot start here; missing: " + missing.join(", "));
  }
  var reason = /; wv\)/.test(navigator.userAgent) ? "webView" : "browser";
  whenParsed(function () {
    show(reason, false);
  });
})();
