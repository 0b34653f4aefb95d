#!/usr/bin/env bash
# Installs what the module needs on a fresh machine: the locked npm packages and, for the tests,
# Debian's chromium when no chromium is on PATH, NSS for the floor run's Chromium 92 (which comes
# inside an npm package), Debian's WebKitGTK WebDriver (which brings the
# MiniBrowser it drives) with Xvfb for the WebKit run, and WebKitGTK's GObject bindings for Debian's
# Python for the native-bridge run (the tests never download a browser of their own).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ "${1:-}" = "--browser" ]; then
  # Chromium, and a CJK font so that Chinese labels render (screenshots, text measurements).
  missing=()
  [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && missing+=(chromium)
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh | grep -q . || missing+=(fonts-wqy-microhei)
  # The floor run's Chromium 92 (from the npm package @sparticuz/chromium) loads Debian's NSS.
  /sbin/ldconfig -p | grep -q 'libnss3\.so' || missing+=(libnss3)
  command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
  # The native-bridge run's iOS WebView: Debian's python3 (not a pyenv one) with WebKitGTK's bindings.
  /usr/bin/python3 -c 'import gi' >/dev/null 2>&1 || missing+=(python3-gi)
  /usr/bin/python3 -c 'import gi; gi.require_version("WebKit2", "4.1")' >/dev/null 2>&1 ||
    missing+=(gir1.2-webkit2-4.1)
  if [ ${#missing[@]} -gt 0 ]; then
    SUDO=""; [ "$(id -u)" -ne 0 ] && SUDO="sudo"
    $SUDO apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}"
  fi
fi
