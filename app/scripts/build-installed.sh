#!/usr/bin/env bash
# Builds the app for the installed package: the widget tokens are minted by the server's codec
# from the server's own data folder and key (the same DATA_DIR and settings as `npm start`), then
# baked into the build, which `npx cap sync` copies into the Android and iOS projects.
set -euo pipefail
cd "$(dirname "$0")/../.."
: "${VITE_SERVER_URL:?set VITE_SERVER_URL to the Widget server address the installed app talks to}"
mkdir -p app/src/generated
# only this build carries the tokens: a later preview build or test build must not bake them in
trap 'rm -f app/src/generated/build-data.json' EXIT
node --import tsx server/scripts/mint-build-data.ts app/src/generated/build-data.json
# the package is read from the device itself, where compressed copies would only take room
NUVIKA_PRECOMPRESS=0 npm run build -w app
# the projects carry this build, their plug-ins follow app/package.json, and they must still
# answer the build's scheme and ask only for what the plug-ins need
(cd app && npx --no-install cap sync)
node --import tsx app/scripts/native-check.ts --no-sync
