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

# the web page's icons. The page fetches the favicon and the 192 one as it starts, beside its own
# pictures: the 192 one in 256 colours (the field's rows and the mark's edges fit, without
# dithering), the favicon's sizes as PNGs inside the icon file (a third of the bytes of bitmaps).
"$IM" icon.png -resize 192x192 -depth 8 -dither None -colors 256 -define png:compression-level=9 -strip \
  ../public/icon-192.png
"$IM" icon.png -resize 512x512 -depth 8 -strip ../public/icon-512.png
# a little-endian number of 2 or 4 bytes
le16() { printf "\\$(printf %03o $(($1 & 255)))\\$(printf %03o $(($1 >> 8 & 255)))"; }
le32() { le16 $(($1 & 65535)); le16 $(($1 >> 16)); }
# the favicon, FILE SIZE...: the icon at each size (under 256) as a PNG, after the header and an
# entry per size (width, height, no palette, 1 plane, 32 bits, its bytes and where they start)
favicon() {
  out=$1
  shift
  at=$((6 + 16 * $#))
  for s; do "$IM" icon.png -resize "${s}x$s" -depth 8 -define png:compression-level=9 -strip "$TMP/favicon-$s.png"; done
  {
    le16 0; le16 1; le16 $#
    for s; do
      bytes=$(wc -c <"$TMP/favicon-$s.png")
      printf "\\$(printf %03o "$s")\\$(printf %03o "$s")\\000\\000"; le16 1; le16 32; le32 "$bytes"; le32 "$at"
      at=$((at + bytes))
    done
    for s; do cat "$TMP/favicon-$s.png"; done
  } >"$out"
}
favicon ../public/favicon.ico 48 32 16
