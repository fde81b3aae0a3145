#!/usr/bin/env bash
# Browser journeys: Playwright drives Chromium (found on PATH or in CHROMIUM_PATH) against the built app.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
chromium_path="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)}"
if [ -z "$chromium_path" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "Chromium not found: installing Debian's package"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium_path="$(command -v chromium)"
  else
    echo "Chromium not found: install it or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi
export CHROMIUM_PATH="$chromium_path"
npx vite build --logLevel warn
npx playwright test "$@"
