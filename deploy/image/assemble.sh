#!/bin/sh
# Puts together what the service's image holds, in the folder given: the compiled service
# (service/dist, the protocol compiled into it), its knowledge base and its production packages
# at the versions of the lock file. The image's build runs this; so does the scale-out test, which
# then runs the result with the image's command and settings.
set -eu
out=${1:?usage: assemble.sh OUTPUT_FOLDER}
root=$(cd "$(dirname "$0")/../.." && pwd)
stage=$(mktemp -d)
trap 'rm -rf "$stage"' EXIT INT TERM

# Only the service and the protocol as workspaces: npm would otherwise hoist the packages of the
# app and the tools too, whatever --workspace or --omit say.
cp "$root/package-lock.json" "$root/tsconfig.base.json" "$stage/"
printf '{ "name": "anvaro", "private": true, "workspaces": ["protocol", "service"] }\n' >"$stage/package.json"
for part in protocol service; do
  mkdir "$stage/$part"
  (cd "$root/$part" && tar -cf - --exclude=node_modules --exclude=dist .) | (cd "$stage/$part" && tar -xf -)
done

cd "$stage"
# No install scripts: none of the service's packages needs one, and none runs unchecked.
npm install --ignore-scripts --no-audit --no-fund --loglevel=error
npm run --silent build --workspace service
rm -rf node_modules
npm install --omit=dev --ignore-scripts --no-audit --no-fund --loglevel=error
# The workspace links point at sources the image does not hold; dist/ has the protocol compiled.
rm -rf node_modules/@anvaro

rm -rf "$out"
mkdir -p "$out/service"
mv node_modules "$out/node_modules"
cp -R service/dist service/knowledge service/package.json "$out/service/"
