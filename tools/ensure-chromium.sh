#!/usr/bin/env bash
# Browser tests drive Debian's chromium; install it when missing and we may.
set -euo pipefail
if [ -n "${CHROMIUM:-}" ]; then
  if [ -x "$CHROMIUM" ]; then exit 0; fi
  echo "CHROMIUM is set to '$CHROMIUM', which is not an executable file." >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  command -v chromium >/dev/null 2>&1 && exit 0
fi
cat >&2 <<'MSG'
The browser tests need Chromium, and none was found on PATH.
Install Debian's package as an administrator:   sudo apt-get install chromium
or point the CHROMIUM setting at a Chromium binary: CHROMIUM=/path/to/chromium npm test
MSG
exit 1
