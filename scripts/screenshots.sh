#!/usr/bin/env bash
# Remakes the README's screenshots (docs/screenshots/) from the preview, at 360 × 800. Needs
# Debian's chromium, and its colour emoji font for the app bar's key.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-system-deps.sh
if ! fc-list 2>/dev/null | grep -q NotoColorEmoji; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "The screenshots need Debian's emoji font: sudo apt-get install -y fonts-noto-color-emoji" >&2
    exit 1
  fi
  echo "Installing fonts-noto-color-emoji ..."
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends fonts-noto-color-emoji >/dev/null ||
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends fonts-noto-color-emoji >/dev/null; }
fi
npx playwright test --config playwright.screenshots.config.ts "$@"
