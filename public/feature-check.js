// Runs before the app's modules, as a classic script in plain ES5, so that it still runs
// where they cannot. When the web view or browser lacks what the app uses without a fallback
// (the features of Android WebView 108: scripts/android/webView.ts), the modules stop on the
// first missing one and leave a blank page; this shows the start-up failure page instead.
// On the page Capacitor shows below that WebView, `data-unsupported` asks for it at once.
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
    },
    fr: {
      webView:
        "Tolvane a besoin d’une version plus récente d’Android System WebView. Mettez-la à jour (ou Chrome) depuis le Play Store, puis rouvrez Tolvane.",
      browser:
        "Tolvane a besoin d’un navigateur plus récent. Mettez ce navigateur à jour, ou ouvrez Tolvane dans un autre.",
    },
  };

  // The first preferred language the app has, as the app itself chooses; English otherwise.
  function language() {
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [];
    if (tags.length === 0 && navigator.language) tags = [navigator.language];
    for (var i = 0; i < tags.length; i += 1) {
      var code = String(tags[i])
        .split(/[-_.@]/)[0]
        .toLowerCase();
      if (code === "en" || code === "fr") return code;
    }
    return "en";
  }

  function show() {
    var lang = language();
    var inWebView = /; wv\)/.test(navigator.userAgent);
    var message = document.createElement("p");
    message.className = "startup-failure";
    message.setAttribute("role", "alert");
    message.setAttribute("lang", lang);
    message.textContent = TEXTS[lang][inWebView ? "webView" : "browser"];
    // The app may still render, or fail, into #root: out of sight, beside this page.
    var root = document.getElementById("root");
    if (root) {
      root.hidden = true;
      root.parentNode.insertBefore(message, root);
    } else {
      document.body.appendChild(message);
    }
    document.documentElement.setAttribute("lang", lang);
    if (!document.title) document.title = "Tolvane";
  }

  var self = document.currentScript;
  var forced = self && self.hasAttribute("data-unsupported");
  var missing = forced ? [] : missingFeatures();
  if (!forced && missing.length === 0) return;
  if (missing.length > 0 && window.console) {
    window.console.error("Tolvane cannot start here; missing: " + missing.join(", "));
  }
  if (document.body) show();
  else document.addEventListener("DOMContentLoaded", show);
})();
