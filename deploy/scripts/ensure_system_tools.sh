#!/usr/bin/env bash
# Installs what the deployment's system tests need from Debian's packages when it is missing:
# HAProxy and iproute2 (`ip netns`) for the scale-out, nginx for the web build's headers. The
# scale-out makes network namespaces, so these tests run as root.
set -euo pipefail
if [ "$(id -u)" != "0" ]; then
  echo "The deployment's system tests make network namespaces and must run as root." >&2
  exit 1
fi
missing=()
command -v haproxy >/dev/null 2>&1 || missing+=(haproxy)
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v nginx >/dev/null 2>&1 || missing+=(nginx-light)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian's ${missing[*]} for the deployment's system tests" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi
