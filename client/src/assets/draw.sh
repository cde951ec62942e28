#!/bin/sh
# Draws every picture of the client with ImageMagick (convert) and a CJK font
# from fontconfig. Run from this directory: sh draw.sh
# Shapes are drawn at four times their size and scaled down, for smooth edges.
set -eu
CJK=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
CJKR=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Regular')
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

GREY='#878787'
PINK='#E3017E'
BAR='#DDDDDD'

# tab icon: name, colour, draw primitives (288 x 288 canvas), shown 24 x 24, made 72 x 72
tab() {
  convert -size 288x288 "xc:$BAR" -fill "$2" -stroke none -draw "$3" \
    -resize 72x72 -strip -quality 92 "$1"
}
house='polygon 144,36 28,140 64,140 64,252 224,252 224,140 260,140 fill '"$BAR"' rectangle 122,178 166,252'
chat='roundrectangle 32,48 256,204 40,40 polygon 78,196 66,256 140,200 fill '"$BAR"' circle 96,126 96,142 circle 144,126 144,142 circle 192,126 192,142'
org='polygon 144,28 24,104 264,104 rectangle 24,232 264,260 rectangle 48,122 76,220 rectangle 102,122 130,220 rectangle 158,122 186,220 rectangle 212,122 240,220'
book='polygon 28,64 136,86 136,252 28,230 polygon 152,86 260,64 260,230 152,252'
person='circle 144,94 144,150 ellipse 144,272 108,104 180,360'
for c in "home:$house" "chatting:$chat" "organization:$org" "resources:$book" "me:$person"; do
  n=${c%%:*}; d=${c#*:}
  tab "$n.jpg" "$GREY" "$d"
  tab "${n}_after.jpg" "$PINK" "$d"
done

# back marks: a chevron, shown 7 x 14, made 21 x 42
back() {
  convert -size 84x168 xc:none -fill none -stroke "$2" -strokewidth 14 \
    -draw "stroke-linecap round stroke-linejoin round polyline 66,14 16,84 66,154" \
    -resize 21x42 -strip "$1"
}
back back_btn.png '#FFFFFF'
back back_btn_blue.png '#007AFF'

# header edit button: a pencil over a page, white, shown 24 x 24
convert -size 288x288 xc:none -fill none -stroke white -strokewidth 18 \
  -draw "stroke-linecap round stroke-linejoin round polyline 150,48 48,48 48,240 236,240 236,138" \
  -stroke none -fill white \
  -draw "polygon 214,22 266,74 150,190 98,190 98,138" \
  -fill none -stroke none -resize 72x72 -strip grzy-icon-bj.png

# loading animation: eight dots, the bright one moving round, 120 x 90
frames=""
i=0
while [ $i -lt 8 ]; do
  prims=""
  j=0
  while [ $j -lt 8 ]; do
    k=$(( (j - i + 8) % 8 ))
    case $k in 0) col='#FF6347' ;; 1) col='#FF8A73' ;; 2) col='#FFB3A5' ;; *) col='#F3D9D4' ;; esac
    x=$(awk -v j=$j 'BEGIN { printf "%d", 240 + 84 * sin(j * 3.14159265 / 4) }')
    y=$(awk -v j=$j 'BEGIN { printf "%d", 150 - 84 * cos(j * 3.14159265 / 4) }')
    prims="$prims fill $col circle $x,$y $((x + 18)),$y"
    j=$((j + 1))
  done
  convert -size 480x360 xc:white -draw "$prims" \
    -font "$CJKR" -pointsize 44 -fill '#666666' -gravity south -annotate +0+22 '加载中' \
    -resize 120x90 "$TMP/f$i.png"
  frames="$frames $TMP/f$i.png"
  i=$((i + 1))
done
# shellcheck disable=SC2086
convert -delay 10 -loop 0 $frames -layers Optimize loading.gif
