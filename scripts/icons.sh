#!/bin/sh
# Draws the PNG icons of the installed app from the SVGs in public/ (commit the results):
# 192 and 512 px for the manifest, a maskable 512 px with the mark inside the safe circle, and
# the 180 px icon a phone's home screen takes on iOS. Needs rsvg-convert (Debian: librsvg2-bin).
set -eu
cd "$(dirname "$0")/../public"
rsvg-convert -w 192 -h 192 icon.svg -o icon-192.png
rsvg-convert -w 512 -h 512 icon.svg -o icon-512.png
rsvg-convert -w 512 -h 512 icon-maskable.svg -o icon-maskable-512.png
rsvg-convert -w 180 -h 180 icon-maskable.svg -o apple-touch-icon.png
