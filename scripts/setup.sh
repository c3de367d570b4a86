#!/usr/bin/env bash
# Set-up of a Debian machine: the system Chromium and a CJK font for the browser tests, then the
# project's packages. Cheap to repeat: each part is skipped when already in place.
set -euo pipefail
cd "$(dirname "$0")/.."
need_apt=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
fc-list 2>/dev/null | grep -qi cjk || need_apt+=(fonts-noto-cjk)
if [ ${#need_apt[@]} -gt 0 ]; then
  SUDO=$([ "$(id -u)" -eq 0 ] && echo || echo sudo)
  $SUDO apt-get update -qq && $SUDO apt-get install -y -qq "${need_apt[@]}"
fi
# The packages are reinstalled only when the lockfile differs from the one last installed.
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ "$(cat node_modules/.lock-hash 2>/dev/null)" != "$lock_hash" ]; then
  npm ci --no-audit --no-fund
  echo "$lock_hash" >node_modules/.lock-hash
fi
# The oldest engine the phone tests run on, unpacked once from its package into node_modules' cache.
node build/browsers.mjs
