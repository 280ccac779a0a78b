#!/bin/sh
# The web app's one export: `scripts/export_web.sh <folder>` (default dist). Tree shaking is
# on for the web only, where every byte of the first page is downloaded; the phone bundles are
# exported as Metro makes them. --clear: a warm Metro cache would keep the addresses
# (EXPO_PUBLIC_*) of the previous export.
set -e
out="${1:-dist}"
EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 \
  npx expo export --platform web --clear --output-dir "$out"
npx tsx scripts/build_light_pages.ts "$out"
npx tsx scripts/build_callback_page.ts "$out"
npx tsx scripts/build_service_worker.ts "$out"
