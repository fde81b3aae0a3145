#!/usr/bin/env bash
# Puts a Node of 24.15 or later first on PATH: the machine's own when it is one, else the Node that
# tools/node installs from the npm registry (on first use, and again when its lock changes).
# Sourced by the other scripts; `bash scripts/node.sh COMMAND…` runs one command on it.
node_tools="$(cd "$(dirname "${BASH_SOURCE[0]}")/../tools/node" && pwd)"
if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number); process.exit(major > 24 || (major === 24 && minor >= 15) ? 0 : 1)' 2>/dev/null; then
  if [ ! -x "$node_tools/node_modules/.bin/node" ] || [ "$node_tools/package-lock.json" -nt "$node_tools/node_modules/.package-lock.json" ]; then
    echo "This machine's Node is $(node --version 2>/dev/null || echo missing): installing Node 24 into tools/node" >&2
    npm ci --prefix "$node_tools" --no-audit --no-fund >&2
  fi
  export PATH="$node_tools/node_modules/.bin:$PATH"
fi
if [ "${BASH_SOURCE[0]}" = "$0" ]; then exec "$@"; fi
