#!/usr/bin/env bash
# Makes sure the fonts an Android phone draws the app with are on this machine, so that the browser tests lay the
# screens out as the phone does: Roboto, and Noto for Arabic and Urdu, Devanagari, Bengali, Chinese, Japanese and
# Korean, and the colour emoji of the dial-code flags. The families are the ones e2e/phone_fonts.ts checks.
set -euo pipefail
families=("Roboto" "Noto Naskh Arabic" "Noto Sans Devanagari" "Noto Sans Bengali" "Noto Sans CJK SC" "Noto Color Emoji")
packages="fonts-roboto-unhinted fonts-noto-core fonts-noto-cjk fonts-noto-color-emoji"
have=""
if command -v fc-list >/dev/null 2>&1; then have="$(fc-list --format '%{family}\n')"; fi
missing=()
for f in "${families[@]}"; do
  grep -qxF "$f" <<<"$(tr ',' '\n' <<<"$have")" || missing+=("$f")
done
[ "${#missing[@]}" -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the phone's fonts for the browser tests (${missing[*]})..."
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends fontconfig $packages >/dev/null
  exit 0
fi
echo "The browser tests draw with the phone's fonts; missing: ${missing[*]}. Install them (Debian/Ubuntu: sudo apt-get install $packages)." >&2
exit 1
