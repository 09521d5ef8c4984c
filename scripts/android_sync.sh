#!/usr/bin/env bash
# Brings the Android project in step with the web bundle, the sounds and the Capacitor plugins, then fails when
# what is committed under android/ was out of step (a plugin added to package.json without a sync, a sound added
# without its copy). Needs a built bundle in dist/ (npm run build); needs no Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -f dist/index.html ] || npx vite build --logLevel warn
# Notification channels find their sounds among the raw resources, whose names are lower-case letters, digits, "_".
raw=android/app/src/main/res/raw
mkdir -p "$raw"
find "$raw" -maxdepth 1 -type f ! -name '.gitkeep' -delete
for f in assets/sound/*; do
  [ -f "$f" ] || continue
  name=$(basename "$f" | tr 'A-Z-' 'a-z_')
  cp "$f" "$raw/$name"
done
bash scripts/cap.sh sync android
if ! git diff --quiet -- android; then
  echo "The Android project is out of step with the web bundle, the sounds or the plugins in package.json:" >&2
  git --no-pager diff --stat -- android >&2
  echo 'Run "bash scripts/android_sync.sh" and commit what it changes under android/.' >&2
  exit 1
fi
untracked=$(git ls-files --others --exclude-standard -- android)
if [ -n "$untracked" ]; then
  echo "The Android project lacks files that the sync writes:" >&2
  echo "$untracked" >&2
  exit 1
fi
echo "android project in step"
