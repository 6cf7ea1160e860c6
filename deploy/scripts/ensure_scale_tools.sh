#!/usr/bin/env bash
# Installs what the scale-out test needs from Debian's packages when it is missing: HAProxy and
# iproute2 (`ip netns`). The test makes network namespaces, so it runs as root.
set -euo pipefail
if [ "$(id -u)" != "0" ]; then
  echo "The scale-out test makes network namespaces and must run as root." >&2
  exit 1
fi
missing=()
command -v haproxy >/dev/null 2>&1 || missing+=(haproxy)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian's ${missing[*]} for the scale-out test" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi
