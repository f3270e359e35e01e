#!/usr/bin/env bash
# Installs the Debian packages the tests talk to: chronyd (a real SNTP server) and chromium
# (the browser tests). Needs root for apt-get; otherwise says what to run.
set -euo pipefail

missing=()
command -v chronyd >/dev/null 2>&1 || [ -x /usr/sbin/chronyd ] || missing+=(chrony)
command -v chromium >/dev/null 2>&1 || missing+=(chromium)

[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "The tests need these Debian packages: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi

echo "Installing ${missing[*]} ..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
# The package's own service must not run: the tests start their own server on a high port.
if [[ " ${missing[*]} " == *" chrony "* ]]; then
  (systemctl stop chrony 2>/dev/null || service chrony stop 2>/dev/null || pkill -x chronyd || true) >/dev/null 2>&1
fi
