#!/bin/sh
# Draws the PNG icons of the installed app from the SVGs in public/ (commit the results):
# 192 and 512 px for the manifest, a maskable 512 px with the mark inside the safe circle, and
# the 180 px icon a phone's home screen takes on iOS; then the launcher icons and splash screens of
# the Android and iOS shells from the same mark. Needs rsvg-convert and ImageMagick's convert
# (Debian: librsvg2-bin, imagemagick).
set -eu
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root/public"
rsvg-convert -w 192 -h 192 icon.svg -o icon-192.png
rsvg-convert -w 512 -h 512 icon.svg -o icon-512.png
rsvg-convert -w 512 -h 512 icon-maskable.svg -o icon-maskable-512.png
rsvg-convert -w 180 -h 180 icon-maskable.svg -o apple-touch-icon.png

ORANGE='#F88E20'
# The mark alone, as public/icon.svg draws it: a bold white Q.
mark() { # size x-centre baseline
  printf '<text x="%s" y="%s" font-family="Arial, sans-serif" font-size="%s" font-weight="bold" text-anchor="middle" fill="#fff">Q</text>' "$2" "$3" "$1"
}
svg() { # width height body
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s" viewBox="0 0 %s %s">%s</svg>' "$1" "$2" "$1" "$2" "$3"
}
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Android launcher: the rounded square and the round icon for older launchers; for adaptive ones
# (API 26+) the mark on a transparent 108 dp layer, inside its 66 dp safe circle, over the colour.
svg 64 64 "<circle cx=\"32\" cy=\"32\" r=\"32\" fill=\"$ORANGE\"/>$(mark 32 32 43.5)" >"$tmp/round.svg"
svg 108 108 "$(mark 40 54 68)" >"$tmp/foreground.svg"
res="$root/android/app/src/main/res"
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi=${d%%:*} px=${d##*:}
  rsvg-convert -w "$px" -h "$px" icon.svg -o "$res/mipmap-$dpi/ic_launcher.png"
  rsvg-convert -w "$px" -h "$px" "$tmp/round.svg" -o "$res/mipmap-$dpi/ic_launcher_round.png"
  fg=$((px * 9 / 4))
  rsvg-convert -w "$fg" -h "$fg" "$tmp/foreground.svg" -o "$res/mipmap-$dpi/ic_launcher_foreground.png"
done

# Splash screens: the rounded icon in the middle of a white screen, a quarter of its shorter side.
splash() { # width height out
  s=$(($1 < $2 ? $1 : $2))
  s=$((s / 4))
  x=$((($1 - s) / 2)) y=$((($2 - s) / 2))
  body="<rect width=\"$1\" height=\"$2\" fill=\"#fff\"/><svg x=\"$x\" y=\"$y\" width=\"$s\" height=\"$s\" viewBox=\"0 0 64 64\"><rect width=\"64\" height=\"64\" rx=\"12\" fill=\"$ORANGE\"/>$(mark 34 32 44)</svg>"
  svg "$1" "$2" "$body" >"$tmp/splash.svg"
  rsvg-convert "$tmp/splash.svg" -o "$tmp/splash.png"
  # Opaque, as the stores want launch images and icons.
  convert "$tmp/splash.png" -background white -alpha remove -alpha off "$3"
}
splash 480 320 "$res/drawable/splash.png"
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  dpi=${d%%:*} rest=${d#*:} w=${rest%%:*} h=${rest##*:}
  splash "$w" "$h" "$res/drawable-port-$dpi/splash.png"
  splash "$h" "$w" "$res/drawable-land-$dpi/splash.png"
done

# iOS: one 1024 px icon without transparency (the system rounds its corners) and the splash.
assets="$root/ios/App/App/Assets.xcassets"
rsvg-convert -w 1024 -h 1024 icon-maskable.svg -o "$tmp/ios-icon.png"
convert "$tmp/ios-icon.png" -background "$ORANGE" -alpha remove -alpha off "$assets/AppIcon.appiconset/AppIcon-512@2x.png"
for f in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  splash 2732 2732 "$assets/Splash.imageset/$f.png"
done
