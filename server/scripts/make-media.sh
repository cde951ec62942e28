#!/usr/bin/env bash
# Draws the demo media under media/ (banners, avatars, organization pictures,
# short sample videos) with ImageMagick and ffmpeg from Debian's packages.
# Run from the server folder: bash scripts/make-media.sh
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
out=media
mkdir -p "$out/banners" "$out/avatars" "$out/orgs"

palette=("#e85d75" "#f4a259" "#5b8e7d" "#3d5a80" "#8e7dbe" "#e07a5f" "#81b29a" "#f2cc8f" "#6d597a" "#355070" "#b56576" "#457b9d")

# Banners: 621 x 259 (the 1242:518 shape at half size), two per place.
for type in 1 2 3 4 5 6 7; do
  for n in 1 2; do
    a=${palette[$(((type * 2 + n) % 12))]}
    b=${palette[$(((type * 3 + n + 5) % 12))]}
    "$CONVERT" -size 621x259 "gradient:$a-$b" \
      -fill "rgba(255,255,255,0.35)" -draw "circle $((120 + n * 150)),130 $((180 + n * 150)),130" \
      -fill "rgba(0,0,0,0.15)" -draw "rectangle 0,200 621,259" \
      -fill white -stroke none -draw "roundrectangle 40,60 260,$((110 + type * 8)) 12,12" \
      -quality 70 "$out/banners/b$type-$n.jpg"
  done
done

# Avatars: 120 x 120 circles of colour with a lighter "face".
for n in $(seq 1 8); do
  c=${palette[$((n % 12))]}
  "$CONVERT" -size 120x120 xc:none -fill "$c" -draw "circle 60,60 60,1" \
    -fill "rgba(255,255,255,0.85)" -draw "circle 60,48 60,26" -draw "ellipse 60,112 34,30 180,360" \
    "$out/avatars/a$n.png"
done

# Organization avatars (120 x 120), information-page pictures (600 x 390) and captioned tiles (400 x 300).
for n in $(seq 1 12); do
  c=${palette[$((n % 12))]}
  d=${palette[$(((n + 4) % 12))]}
  "$CONVERT" -size 120x120 "radial-gradient:$c-$d" -fill white -draw "polygon 30,90 60,30 90,90" -quality 75 "$out/orgs/org$n.jpg"
done
for n in 1 2 3 4; do
  c=${palette[$((n * 2))]}
  d=${palette[$((n * 2 + 1))]}
  "$CONVERT" -size 600x390 "gradient:$c-$d" \
    -fill "rgba(255,255,255,0.5)" -draw "rectangle $((60 * n)),80 $((60 * n + 200)),300" \
    -fill "rgba(0,0,0,0.2)" -draw "circle 450,200 450,$((120 + n * 10))" -quality 70 "$out/orgs/pic$n.jpg"
  "$CONVERT" -size 400x300 "gradient:$d-$c" \
    -fill "rgba(255,255,255,0.6)" -draw "ellipse 200,140 $((60 + n * 20)),70 0,360" -quality 70 "$out/orgs/ad$n.jpg"
done

# Sample videos for the learning materials: 4 s at 320 x 180, and a still of each as its cover.
sources=("testsrc2=size=320x180:rate=15" "smptebars=size=320x180:rate=15" "mandelbrot=size=320x180:rate=15")
for n in 1 2 3; do
  ffmpeg -loglevel error -y -f lavfi -i "${sources[$((n - 1))]}" -t 4 \
    -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -movflags +faststart -an "$out/sample-$n.mp4"
  ffmpeg -loglevel error -y -ss 1 -i "$out/sample-$n.mp4" -frames:v 1 -q:v 6 "$out/material-$n.jpg"
done
du -sh "$out"
