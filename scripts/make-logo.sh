#!/usr/bin/env bash
# Renders assets/logo.png (1024 × 1024, transparent corners) from scripts/logo/logo.html, and
# assets/notification-icon.png (96 × 96, a white glyph on transparency) from
# scripts/logo/notification-icon.html, with headless Chromium and the font files of
# @expo-google-fonts/hind-siliguri (npm ci first); then public/intro-logo.webp, the logo the browser
# build's intro shows before any script runs (scripts/logo/web-logo.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
render() {
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --allow-file-access-from-files \
    --default-background-color=00000000 --window-size="$2,$2" \
    --screenshot="$PWD/assets/$3" "file://$PWD/scripts/logo/$1" 2>/dev/null
  echo "assets/$3 written"
}
render logo.html 1024 logo.png
render notification-icon.html 96 notification-icon.png
node scripts/logo/web-logo.mjs
