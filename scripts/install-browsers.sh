#!/usr/bin/env bash
# Installs the Debian packages the browser tests need, only those missing: Chromium, and for e2e-engines/
# WebKitGTK's driver with a display, WebKit's audio through GStreamer, Firefox ESR, the sound server
# Firefox's audio needs, a font; and nginx with its brotli module, which serves the site as in the field.
# Needs root (or sudo) and apt-get; elsewhere it says what is missing.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}

packages=(
  webkit2gtk-driver xvfb xauth
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-plugins-ugly gstreamer1.0-libav
  gstreamer1.0-gl firefox-esr fonts-dejavu-core pulseaudio
  nginx libnginx-mod-http-brotli-static
)
have_chromium || packages=(chromium "${packages[@]}")

missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for package in "${packages[@]}"; do
    dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
  done
fi
[ "${#missing[@]}" -eq 0 ] && exit 0

sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo_cmd=(sudo)
  else
    echo "Missing Debian packages for the browser tests: ${missing[*]}" >&2
    echo "Install them as root: apt-get install -y --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing packages for the browser tests (${missing[*]}) and no apt-get to install them" >&2
  exit 1
fi
echo "Installing Debian's ${missing[*]} for the browser tests"
export DEBIAN_FRONTEND=noninteractive
"${sudo_cmd[@]}" apt-get update
"${sudo_cmd[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
