#!/usr/bin/env bash
# Renders assets/logo.png (1024 × 1024, transparent corners) from scripts/logo/logo.html with
# headless Chromium, with the font files of @expo-google-fonts/hind-siliguri (npm ci first).
set -euo pipefail
cd "$(dirname "$0")/.."
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --allow-file-access-from-files \
  --default-background-color=00000000 --window-size=1024,1024 \
  --screenshot="$PWD/assets/logo.png" "file://$PWD/scripts/logo/logo.html" 2>/dev/null
echo "assets/logo.png written"
