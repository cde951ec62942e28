#!/bin/sh
# Draws the app's own pictures with ImageMagick: the icon, Android's adaptive icon, the splash
# mark, and the web page's favicon and manifest icons (written to ../public/).
# Run from this directory: sh draw-app.sh
# Shapes are drawn at twice their size and scaled down, for smooth edges.
set -eu
IM=${IM:-/usr/bin/convert}
PINK='#E3017E'
PLUM='#8E0A5A'
WHITE='#FFFFFF'
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# The mark on a 2048 x 2048 transparent canvas: an artist's palette with three paint wells and a
# brush laid across it.
mark() {
  "$IM" -size 2048x2048 xc:none \
    -fill "$1" -stroke none \
    -draw "ellipse 1000,1060 700,600 0,360" \
    -fill none -stroke none \
    -fill "$2" -draw "circle 1290,1330 1290,1450" \
    -fill "$2" -draw "circle 760,780 760,880" \
    -fill "$2" -draw "circle 1100,720 1100,815" \
    -fill "$2" -draw "circle 1420,900 1420,990" \
    -fill "$1" -stroke "$1" -strokewidth 150 -draw "stroke-linecap round line 560,1700 1640,520" \
    -fill "$2" -stroke none -draw "polygon 1560,470 1760,290 1800,340 1640,580" \
    "$TMP/mark-$3.png"
}
mark "$WHITE" "$PINK" light

# icon: the mark on a pink field with a darker corner, 1024 x 1024, no transparency (iOS)
"$IM" -size 2048x2048 "gradient:$PINK-$PLUM" "$TMP/mark-light.png" -composite \
  -resize 1024x1024 -alpha off -depth 8 -strip icon.png
# Android's adaptive icon: the mark alone, inside the middle two thirds, over a pink background colour
"$IM" -size 2048x2048 xc:none \( "$TMP/mark-light.png" -resize 1360x1360 \) -gravity center -composite \
  -resize 1024x1024 -depth 8 -strip adaptive-icon.png
# splash: the mark, shown 200 wide on a pink background
"$IM" "$TMP/mark-light.png" -resize 512x512 -depth 8 -strip splash-icon.png

# the web page's icons
"$IM" icon.png -resize 192x192 -depth 8 -strip ../public/icon-192.png
"$IM" icon.png -resize 512x512 -depth 8 -strip ../public/icon-512.png
"$IM" icon.png -define icon:auto-resize=48,32,16 ../public/favicon.ico
