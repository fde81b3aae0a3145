#!/usr/bin/env bash
# Puts a Node of 24.15 or later first on PATH: the machine's own when it is one, else the Node that
# tools/node installs from the npm registry (on first use, and again when its lock changes).
# Sourced by the other scripts; `bash scripts/node.sh COMMAND…` runs one command on it.
node_tools="$(cd "$(dirname "${BASH_SOURCE[0]}")/../tools/node" && pwd)"
own_node="$(node --version 2>/dev/null || true)"
if ! [[ $own_node =~ ^v([0-9]+)\.([0-9]+)\. ]] || ((BASH_REMATCH[1] < 24 || (BASH_REMATCH[1] == 24 && BASH_REMATCH[2] < 15))); then
  if [ ! -x "$node_tools/node_modules/.bin/node" ] || [ "$node_tools/package-lock.json" -nt "$node_tools/node_modules/.package-lock.json" ]; then
    echo "This machine's Node is ${own_node:-missing}: installing Node 24 into tools/node" >&2
    npm ci --prefix "$node_tools" --no-audit --no-fund >&2
  fi
  export PATH="$node_tools/node_modules/.bin:$PATH"
fi
if [ "${BASH_SOURCE[0]}" = "$0" ]; then exec "$@"; fi
