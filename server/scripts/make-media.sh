#!/usr/bin/env bash
# Draws the demo media under media/ (banners, avatars, organization pictures,
# material covers, short sample videos and a still beside each) with ImageMagick and ffmpeg from
# Debian's packages. Everything is drawn here: no picture, font or sample is
# fetched. Chinese text uses Noto Sans CJK SC (Debian: fonts-noto-cjk), looked
# up through fontconfig and rendered with Pango so the Simplified Chinese
# glyph forms are used.
# Run from anywhere: bash server/scripts/make-media.sh
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
FFMPEG=${FFMPEG:-ffmpeg}
out=media
mkdir -p "$out/banners" "$out/avatars" "$out/orgs"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

FAMILY=$(fc-match 'Noto Sans CJK SC' -f '%{family[0]}')
case "$FAMILY" in
  *CJK*) ;;
  *) echo "make-media: the Noto Sans CJK SC font is missing (Debian: fonts-noto-cjk)" >&2; exit 1 ;;
esac

# ---------------------------------------------------------------- helpers

# text OUT PIXELS WEIGHT COLOUR TEXT [ALPHA%]: a transparent PNG of one line of text.
# Pango now and then aborts on start-up, so a failed attempt is tried again.
text() {
  local try
  for try in 1 2 3; do
    "$CONVERT" -background none \
      "pango:<span font=\"$FAMILY $3 ${2}px\" foreground=\"$4\" fgalpha=\"${6:-100}%\">$5</span>" "$1" 2>/dev/null && return 0
  done
  echo "make-media: could not render \"$5\"" >&2
  return 1
}
width() { "$CONVERT" "$1" -format '%w' info:; }
height() { "$CONVERT" "$1" -format '%h' info:; }

# place X Y SCALE MVG...: draws a motif (made in a 400 x 400 box) at X,Y scaled by SCALE.
place() {
  local x=$1 y=$2 s=$3
  shift 3
  printf 'push graphic-context\naffine %s,0,0,%s,%s,%s\n%s\npop graphic-context\n' "$s" "$s" "$x" "$y" "$*"
}

# ---------------------------------------------------------------- motifs (400 x 400 box)

# A plaster sphere: flat light and shadow sides, a highlight and a cast shadow.
sphere() { # CX CY R
  local cx=$1 cy=$2 r=$3
  cat <<EOF
fill "rgba(60,50,40,0.18)" ellipse $((cx + r / 4)),$((cy + r - r / 8)) $((r + r / 6)),$((r / 5)) 0,360
fill "#9c958a" circle $cx,$cy $cx,$((cy + r))
fill "#d8d2c7" circle $((cx - r / 6)),$((cy - r / 6)) $((cx - r / 6)),$((cy - r / 6 + r * 4 / 5))
fill "#f6f3ee" circle $((cx - r * 2 / 5)),$((cy - r * 2 / 5)) $((cx - r * 2 / 5)),$((cy - r * 2 / 5 + r / 6))
EOF
}

# A plaster cube in a simple isometric view.
cube() { # CX CY S (CX,CY is the near top corner)
  local cx=$1 cy=$2 s=$3 h
  h=$((s * 87 / 100))
  cat <<EOF
fill "rgba(60,50,40,0.18)" polygon $((cx + h)),$((cy + s / 2)) $((cx + h + s * 3 / 4)),$((cy + s / 2 + s / 5)) $((cx + s * 3 / 4)),$((cy + s + s / 5)) $cx,$((cy + s))
fill "#f3f0ea" polygon $cx,$((cy - s)) $((cx + h)),$((cy - s / 2)) $cx,$cy $((cx - h)),$((cy - s / 2))
fill "#cfc9be" polygon $((cx - h)),$((cy - s / 2)) $cx,$cy $cx,$((cy + s)) $((cx - h)),$((cy + s / 2))
fill "#a39c90" polygon $cx,$cy $((cx + h)),$((cy - s / 2)) $((cx + h)),$((cy + s / 2)) $cx,$((cy + s))
EOF
}

# Canvas pictures, drawn inside the rectangle 100,70 300,258.
art_sphere() {
  echo 'fill "#efe9dd" rectangle 102,72 298,256'
  cube 145 185 34
  sphere 228 176 44
}
art_landscape() {
  cat <<'EOF'
fill "#cde7f0" rectangle 102,72 298,256
fill "#f6c453" circle 250,116 250,138
fill "#9ccc8f" path 'M102,206 Q150,150 206,196 T298,184 L298,256 L102,256 Z'
fill "#5f9e6e" path 'M102,236 Q180,186 250,226 T298,222 L298,256 L102,256 Z'
EOF
}
art_flowers() {
  cat <<'EOF'
fill "#f7e6d4" rectangle 102,72 298,256
fill "#e76f51" circle 170,130 170,152
fill "#f4a261" circle 214,112 214,132
fill "#e9c46a" circle 240,150 240,168
fill "#7fb77e" path 'M196,150 L206,220 M172,150 L200,222 M238,166 L210,222' stroke "#5f9e6e" stroke-width 5
stroke none
fill "#457b9d" path 'M176,214 L240,214 L228,252 L188,252 Z'
EOF
}
art_abstract() {
  cat <<'EOF'
fill "#fdf6ec" rectangle 102,72 298,256
fill "#2a9d8f" circle 160,140 160,184
fill "#e9c46a" rectangle 190,96 276,182
fill "rgba(231,111,81,0.9)" polygon 130,250 210,150 290,250
EOF
}

# An easel holding a canvas. ART is one of the art_* names above.
easel() { # ART
  cat <<'EOF'
stroke "#7a4a2a" stroke-width 12 stroke-linecap round fill none
line 200,60 200,392
line 194,34 112,390
line 206,34 288,390
stroke none
fill "#8c5a36" roundrectangle 88,258 312,276 4,4
fill "#fffaf0" stroke "#e3d5bd" stroke-width 4
rectangle 100,70 300,258
stroke none
EOF
  "art_$1"
}

# A painter's palette with paint dabs.
palette() {
  cat <<'EOF'
fill "#f1dfbd" stroke "#d2b98c" stroke-width 4 fill-rule evenodd
path 'M70,214 C58,110 180,58 292,86 C372,106 386,196 336,238 C306,262 272,244 252,264 C230,288 262,322 220,338 C150,362 82,306 70,214 Z M138,230 a22,22 0 1,0 44,0 a22,22 0 1,0 -44,0 Z'
stroke none
fill "#e63946" circle 140,150 140,172
fill "#f4a261" circle 198,118 198,140
fill "#f6d55c" circle 262,120 262,142
fill "#2a9d8f" circle 314,168 314,188
fill "#457b9d" circle 300,222 300,240
fill "#8e7dbe" circle 110,206 110,222
EOF
}

# A paint brush lying along the x axis from 0 to 330 (use with rotate).
brush() { # HANDLE TIP
  cat <<EOF
fill "$1" roundrectangle 0,-9 196,9 9,9
fill "#c9ccd1" rectangle 192,-11 236,11
fill "#aeb2b8" rectangle 192,-11 198,11
fill "#3b2f2f" path 'M236,-11 C266,-13 302,-5 330,0 C302,5 266,13 236,11 Z'
fill "$2" path 'M286,-6 C304,-4 318,-2 330,0 C318,2 304,4 286,6 Z'
EOF
}

# A pencil lying along the x axis from -24 to 240 (use with rotate).
pencil() { # COLOUR
  cat <<EOF
fill "#f1948a" roundrectangle -24,-12 6,12 6,6
fill "#c9ccd1" rectangle 0,-12 18,12
fill "$1" rectangle 18,-12 200,12
fill "rgba(255,255,255,0.28)" rectangle 18,-12 200,-4
fill "rgba(0,0,0,0.12)" rectangle 18,4 200,12
fill "#f0c99a" polygon 200,-12 240,0 200,12
fill "#3a3a3a" polygon 226,-4 240,0 226,4
EOF
}

pencils() {
  place 0 0 1 "$(printf 'push graphic-context\ntranslate 90,330\nrotate -62\n%s\npop graphic-context' "$(pencil '#e76f51')")"
  place 0 0 1 "$(printf 'push graphic-context\ntranslate 150,350\nrotate -72\n%s\npop graphic-context' "$(pencil '#2a9d8f')")"
  place 0 0 1 "$(printf 'push graphic-context\ntranslate 215,355\nrotate -84\n%s\npop graphic-context' "$(pencil '#f4b942')")"
  place 0 0 1 "$(printf 'push graphic-context\ntranslate 285,345\nrotate -100\n%s\npop graphic-context' "$(pencil '#457b9d')")"
}

# A still life on a table: draped cloth, a vase and fruit.
still_life() {
  cat <<'EOF'
fill "#8c5a36" rectangle 30,300 370,320
fill "#f4ede1" path 'M40,300 C90,270 150,290 200,276 C260,262 310,286 360,296 L370,300 L360,380 C300,360 250,392 190,370 C130,350 90,386 40,372 Z'
fill "#3d5a80" path 'M160,110 C160,90 200,90 200,110 L198,130 C250,160 252,250 220,290 L140,290 C108,250 110,160 162,130 Z'
fill "rgba(255,255,255,0.25)" path 'M150,170 C140,200 142,240 156,270 L166,270 C154,240 152,200 162,170 Z'
fill "#e63946" circle 266,262 266,296
fill "rgba(255,255,255,0.35)" circle 254,250 254,258
stroke "#6b4226" stroke-width 5 line 266,230 270,214
stroke none
fill "#7fb77e" ellipse 282,220 14,7 0,360
fill "#f4b942" ellipse 318,276 22,22 0,360
EOF
}

# Two speech bubbles: a question and an answer.
bubbles() { # ACCENT
  cat <<EOF
fill "#ffffff" roundrectangle 30,50 300,200 32,32
fill "#ffffff" polygon 80,192 66,252 136,196
fill "$1" circle 110,125 110,139
fill "$1" circle 165,125 165,139
fill "$1" circle 220,125 220,139
fill "#ffe8a3" roundrectangle 130,214 376,344 32,32
fill "#ffe8a3" polygon 320,336 346,388 286,338
fill "rgba(80,60,20,0.30)" roundrectangle 164,252 340,266 7,7
fill "rgba(80,60,20,0.30)" roundrectangle 164,288 290,302 7,7
EOF
}

# A video card with a play button.
video_card() { # ACCENT
  cat <<EOF
fill "rgba(0,0,0,0.10)" roundrectangle 44,84 368,318 22,22
fill "#ffffff" roundrectangle 32,70 356,304 22,22
fill "#cde7f0" roundrectangle 52,90 336,250 12,12
fill "#f6c453" circle 286,130 286,150
fill "#9ccc8f" path 'M52,214 Q130,160 196,204 T336,196 L336,238 Q336,250 324,250 L64,250 Q52,250 52,238 Z'
fill "rgba(0,0,0,0.45)" circle 194,170 194,208
fill "#ffffff" polygon 182,150 182,190 216,170
fill "#e6e6e6" roundrectangle 52,270 336,280 5,5
fill "$1" roundrectangle 52,270 190,280 5,5
fill "$1" circle 190,275 190,284
EOF
}

# An open sketchbook with a drawing on the left page and colour swatches on the right.
sketchbook() {
  cat <<'EOF'
fill "rgba(0,0,0,0.10)" path 'M40,330 C100,312 160,316 200,338 C240,316 300,312 360,330 L360,344 L40,344 Z'
fill "#ffffff" path 'M200,112 C160,90 96,88 40,104 L40,326 C96,310 160,312 200,334 Z'
fill "#f7f3ea" path 'M200,112 C240,90 304,88 360,104 L360,326 C304,310 240,312 200,334 Z'
stroke "#e0d8c8" stroke-width 3 line 200,112 200,334
stroke "#8a8378" stroke-width 4 fill none
ellipse 120,210 44,44 0,360
line 76,256 164,256
path 'M88,192 C100,170 130,162 150,176'
stroke none
fill "#e76f51" roundrectangle 230,140 280,180 8,8
fill "#f4b942" roundrectangle 292,140 342,180 8,8
fill "#2a9d8f" roundrectangle 230,196 280,236 8,8
fill "#457b9d" roundrectangle 292,196 342,236 8,8
fill "#8e7dbe" roundrectangle 230,252 280,292 8,8
fill "#e63946" roundrectangle 292,252 342,292 8,8
EOF
}

# Plaster casts: a cone, a cube and a sphere.
geometry() {
  cat <<'EOF'
fill "rgba(60,50,40,0.18)" ellipse 220,356 170,22 0,360
fill "#d6d0c5" polygon 200,60 130,250 270,250
fill "#a9a296" polygon 200,60 226,250 270,250
fill "#d6d0c5" ellipse 200,250 70,16 0,180
fill "#a9a296" ellipse 226,250 44,13 0,90
EOF
  cube 120 270 62
  sphere 300 290 56
}

# A child's drawing: house, sun, tree and grass in crayon colours.
child_art() {
  cat <<'EOF'
stroke "#ffb703" stroke-width 8 stroke-linecap round
line 318,40 318,18
line 318,140 318,162
line 268,90 246,90
line 368,90 390,90
line 283,55 267,39
line 353,125 369,141
line 353,55 369,39
line 283,125 267,141
stroke "#333333" stroke-width 5 stroke-linejoin round
fill "#ffd166" circle 318,90 318,128
fill "#ffe8a3" rectangle 70,210 230,340
fill "#ef476f" polygon 52,214 150,130 248,214
fill "#118ab2" rectangle 130,266 172,340
fill "#8ecae6" rectangle 88,234 122,266
fill "#8ecae6" rectangle 184,234 218,266
fill "#8d5524" rectangle 296,240 316,340
fill "#06d6a0" circle 306,214 306,258
stroke "#06a77d" stroke-width 8 fill none stroke-linecap round
path 'M20,344 50,334 80,346 110,334 140,346 170,334 200,346 230,334 260,346 290,334 320,346 350,334 380,346'
stroke none
EOF
}

# A clipboard with a bar chart and check marks.
clipboard() { # ACCENT
  cat <<EOF
fill "#b07d4f" roundrectangle 80,44 320,372 18,18
fill "#ffffff" rectangle 100,76 300,350
fill "#9aa0a6" roundrectangle 156,30 244,72 12,12
fill "#dfe3e8" rectangle 160,40 240,52
fill "$1" rectangle 126,230 156,320
fill "#f4b942" rectangle 174,190 204,320
fill "#2a9d8f" rectangle 222,150 252,320
stroke "#c9ced6" stroke-width 4 line 116,322 284,322
stroke "#2a9d8f" stroke-width 8 stroke-linecap round stroke-linejoin round fill none
polyline 122,106 134,118 156,94
polyline 122,146 134,158 156,134
stroke none
fill "#d5d9df" roundrectangle 172,102 276,114 6,6
fill "#d5d9df" roundrectangle 172,142 256,154 6,6
EOF
}

# A medal with ribbons and a star.
medal() {
  cat <<'EOF'
fill "#e63946" polygon 150,30 200,30 236,200 186,200
fill "#457b9d" polygon 250,30 200,30 164,200 214,200
fill "#e39b1b" circle 200,258 200,352
fill "#f6cd61" circle 200,258 200,334
push graphic-context
translate 200,260
fill "#e39b1b" polygon 0,-50 11.8,-16.2 47.6,-15.5 19,6.2 29.4,40.5 0,20 -29.4,40.5 -19,6.2 -47.6,-15.5 -11.8,-16.2
pop graphic-context
EOF
}

# A studio front: facade, cornice, sign board, striped awning, windows with easels, a door.
storefront() { # WALL SIGN AWNING [BAR: 0 leaves the sign blank for real lettering]
  cat <<EOF
fill "rgba(0,0,0,0.12)" rectangle 40,376 360,392
fill "$1" rectangle 56,96 344,380
fill "rgba(0,0,0,0.18)" rectangle 46,84 354,106
fill "$2" roundrectangle 92,120 308,176 8,8
EOF
  if [ "${4:-1}" = 1 ]; then echo 'fill "rgba(255,255,255,0.85)" roundrectangle 118,140 282,156 8,8'; fi
  local x c
  for x in 0 1 2 3 4 5 6 7; do
    c=$([ $((x % 2)) -eq 0 ] && echo "$3" || echo "#ffffff")
    echo "fill \"$c\" polygon $((64 + x * 34)),196 $((98 + x * 34)),196 $((98 + x * 34)),222 $((64 + x * 34)),222"
  done
  cat <<'EOF'
fill "#bfe0ee" rectangle 76,240 164,330
fill "#bfe0ee" rectangle 236,240 324,330
stroke "#ffffff" stroke-width 5
line 120,240 120,330
line 280,240 280,330
stroke "#8c5a36" stroke-width 4
line 142,262 132,330
line 142,262 156,330
stroke none
fill "#fffaf0" rectangle 128,270 156,296
fill "#8c5a36" rectangle 176,262 224,380
fill "#f6cd61" circle 214,322 214,327
EOF
}

# A framed picture.
frame() { # ART
  cat <<'EOF'
fill "rgba(0,0,0,0.12)" rectangle 64,58 340,352
fill "#c8963e" rectangle 54,46 346,342
fill "#e8c27a" rectangle 72,64 328,324
push graphic-context
affine 1.12,0,0,1.21,-24,-18
EOF
  "art_$1"
  echo 'pop graphic-context'
}

# A map pin over a small row of buildings.
map_pin() { # ACCENT
  cat <<EOF
fill "rgba(255,255,255,0.55)" rectangle 40,250 110,360
fill "rgba(255,255,255,0.75)" rectangle 110,210 170,360
fill "rgba(255,255,255,0.55)" rectangle 250,230 320,360
fill "rgba(255,255,255,0.75)" rectangle 310,270 370,360
fill "rgba(0,0,0,0.15)" ellipse 200,368 60,12 0,360
fill "$1" path 'M200,364 C150,296 110,246 110,184 A90,90 0 1,1 290,184 C290,246 250,296 200,364 Z'
fill "#ffffff" circle 200,182 200,222
EOF
}

# ---------------------------------------------------------------- banners (1242 x 518, seven places, two each)

# A tap on a slide does nothing, so a banner draws no button. Where the text and the motif go
# depends on what the place lays over the picture:
# - Home's places and the dashboards' strip (1, 2, 6): the entry bar covers Home's top place from
#   about 370 down and the page dots stand just above it (about 330 to 350), and the framed
#   places crop about 32 off the top and the foot; the text keeps to the upper part, ending by
#   about 280.
# - The places headed by a title band (3, 4, 5, 7): a white veil covers the top, down to about
#   255 on a 390-point-wide phone (276 at 360, 231 at 430), with the place's title centred in it
#   and the category page's back mark at its left, and the page dots stand from about 470 down.
#   Text and motif keep to the band between, from about 300 to 460; the top holds only the
#   background, and no small decoration stands near the dots where it would pass for one.
# place-n | from | to | accent | light text? | tag | headline | sub-line | motif
banners=(
  "1-1|#1f6f78|#46a894|#f4b942|1|名师小班|暑期素描集训营|7月开营 · 结构 · 明暗 · 写生|easel sphere"
  "1-2|#e0674f|#f0a07a|#8c2f4a|1|春季招生|少儿创意美术|4–12岁 · 激发想象力与表达力|palette"
  "2-1|#3d4a8a|#7b6fc9|#f6cd61|1|精品课|色彩静物精品课|水粉写生 · 冷暖关系 · 色彩构成|still_life"
  "2-2|#fbe9d0|#f6cfa0|#d1495b|0|美术高考|高考冲刺集训班|素描 · 色彩 · 速写 全科提升|pencils"
  "3-1|#2b6cb0|#5fa8e0|#ffd166|1|在线交流|名师在线答疑|作品点评 · 技法提问 · 随时沟通|bubbles #2b6cb0"
  "3-2|#5b8e7d|#9cc5a1|#f4a261|1|作业点评|一对一作品点评|上传作品，老师逐张批改|sketchbook"
  "4-1|#6d4a7a|#b56576|#ffd166|1|资源库|精品课程资源库|素描 · 色彩 · 儿童画 视频课|video_card #b56576"
  "4-2|#e6f2ef|#bfe0d6|#2a7f6f|0|每周上新|名师示范 步步跟画|从起稿到完成，一步一步学|easel landscape"
  "5-1|#455a64|#78909c|#f4b942|1|素描课程|创意、设计素描|结构 · 透视 · 明暗，从几何体开始|geometry"
  "5-2|#ffe29a|#ffc38a|#ef476f|0|儿童画|趣味美术启蒙|线条 · 色彩 · 想象力|child_art"
  "6-1|#24395e|#3f6fa8|#2a9d8f|1|教学管理|教学管理 一目了然|课程 · 学员 · 作业 轻松管理|clipboard #e76f51"
  "6-2|#8c3b4a|#d16a6a|#f6cd61|1|优秀教师|优秀教师风采展|分享教学经验 · 展示学员作品|medal"
  "7-1|#2f5d62|#5e8b7e|#f4b942|1|机构入驻|机构入驻 招募中|展示画室风采 · 连接更多学员|storefront #fff6e6 #e76f51 #e76f51"
  "7-2|#f3e1d6|#e9c2ad|#6d597a|0|机构名录|寻找身边好画室|按地区浏览优质美术机构|map_pin #6d597a"
)

for row in "${banners[@]}"; do
  IFS='|' read -r id from to accent light tag head sub motif <<<"$row"
  if [ "$light" = 1 ]; then ink="#ffffff"; soft="rgba(255,255,255,0.10)"; else ink="#3b2a20"; soft="rgba(255,255,255,0.38)"; fi
  read -r -a m <<<"$motif"
  case "$accent" in '#f4b942' | '#f6cd61' | '#ffd166' | '#f4a261') tagink="#3b2a20" ;; *) tagink="#ffffff" ;; esac
  text "$work/tag.png" 26 Bold "$tagink" "$tag"
  text "$work/head.png" 66 Bold "$ink" "$head"
  text "$work/sub.png" 30 Regular "$ink" "$sub" 88
  tw=$(width "$work/tag.png"); th=$(height "$work/tag.png"); subh=$(height "$work/sub.png")
  case "${id%%-*}" in
    3 | 4 | 5 | 7)
      # Under a title band: the headline, then the tag and the sub-line on one row, at the left;
      # the motif at the right, all between the veil and the dots.
      art=$(place 968 266 0.485 "$("${m[@]}")")
      "$CONVERT" -size 1242x518 -define gradient:angle=115 "gradient:$from-$to" \
        -fill "$soft" -draw "circle 1120,40 1120,300" -draw "circle 40,520 40,700" -draw "circle 690,90 690,118" \
        -fill "rgba(255,255,255,0.22)" -draw "circle 880,300 880,308" -draw "circle 820,420 820,425" \
        -fill "rgba(0,0,0,0.07)" -draw "ellipse 1070,452 130,12 0,360" \
        -draw "$art" "$work/b.png"
      "$CONVERT" "$work/b.png" \
        "$work/head.png" -geometry +66+286 -composite \
        -fill "$accent" -draw "roundrectangle 72,390 $((72 + tw + 36)),434 22,22" \
        "$work/tag.png" -geometry "+90+$((412 - th / 2))" -composite \
        "$work/sub.png" -geometry "+$((72 + tw + 36 + 20))+$((412 - subh / 2))" -composite \
        -strip -sampling-factor 4:2:0 -quality 82 "$out/banners/b$id.jpg"
      ;;
    *)
      art=$(place 780 50 1.08 "$("${m[@]}")")
      "$CONVERT" -size 1242x518 -define gradient:angle=115 "gradient:$from-$to" \
        -fill "$soft" -draw "circle 1120,40 1120,300" -draw "circle 40,520 40,700" -draw "circle 690,90 690,118" \
        -fill "rgba(255,255,255,0.22)" -draw "circle 740,430 740,440" -draw "circle 610,470 610,476" \
        -fill "rgba(0,0,0,0.07)" -draw "ellipse 996,478 250,24 0,360" \
        -draw "$art" "$work/b.png"
      "$CONVERT" "$work/b.png" \
        -fill "$accent" -draw "roundrectangle 72,64 $((72 + tw + 36)),112 24,24" \
        "$work/tag.png" -geometry "+90+$((88 - th / 2))" -composite \
        "$work/head.png" -geometry +66+128 -composite \
        "$work/sub.png" -geometry +72+234 -composite \
        -strip -sampling-factor 4:2:0 -quality 82 "$out/banners/b$id.jpg"
      ;;
  esac
done

# ---------------------------------------------------------------- user avatars (120 x 120, round)

# background | skin | hair | shirt | hair style
people=(
  "#8ecae6|#f5d0b0|#3b2a20|#e76f51|short"
  "#ffd6a5|#f1c27d|#1f1a17|#457b9d|long"
  "#caffbf|#e0ac69|#5a3825|#6d597a|bun"
  "#bdb2ff|#f5d0b0|#8a5a2b|#2a9d8f|short"
  "#ffc6ff|#f8d9c0|#2b2b2b|#f4a261|long"
  "#a0c4ff|#c68642|#111111|#e63946|beret"
  "#fdffb6|#f1c27d|#6b4226|#3d5a80|bun"
  "#9bf6ff|#e8b996|#3b2a20|#5b8e7d|beret"
)
n=0
for row in "${people[@]}"; do
  n=$((n + 1))
  IFS='|' read -r bg skin hair shirt style <<<"$row"
  case "$style" in
    short) back="fill none point 0,0"; top="fill \"$hair\" path 'M32,58 C26,8 94,8 88,58 C86,46 80,40 70,38 C58,44 44,44 36,46 C34,50 33,54 32,58 Z'" ;;
    long) back="fill \"$hair\" roundrectangle 30,30 90,100 26,26"; top="fill \"$hair\" path 'M32,60 C26,8 94,8 88,60 C84,46 76,38 62,36 C60,44 46,46 36,48 C34,52 33,56 32,60 Z'" ;;
    bun) back="fill \"$hair\" circle 60,16 60,30"; top="fill \"$hair\" path 'M32,58 C26,10 94,10 88,58 C86,46 78,38 60,38 C44,38 36,46 32,58 Z'" ;;
    beret) back="fill none point 0,0"; top="fill \"$hair\" path 'M32,58 C28,22 92,22 88,58 C84,46 76,40 60,40 C44,40 36,46 32,58 Z' fill \"#e63946\" ellipse 58,30 34,13 0,360 fill \"#e63946\" circle 58,15 58,20" ;;
  esac
  "$CONVERT" -size 120x120 "xc:$bg" \
    -draw "$back" \
    -fill "$shirt" -draw "ellipse 60,126 44,40 0,360" \
    -fill "$skin" -draw "rectangle 52,70 68,90" -draw "circle 60,52 60,78" \
    -fill "rgba(255,255,255,0.35)" -draw "polygon 48,88 60,100 72,88 68,86 60,92 52,86" \
    -draw "$top" \
    -fill "#3b2a20" -draw "circle 51,55 51,57.5" -draw "circle 69,55 69,57.5" \
    -fill "rgba(230,100,100,0.35)" -draw "circle 46,63 46,67" -draw "circle 74,63 74,67" \
    -stroke "#8a4b3a" -strokewidth 2 -fill none -draw "path 'M54,65 Q60,70 66,65'" -stroke none \
    \( -size 120x120 xc:black -fill white -draw "circle 59.5,59.5 59.5,0" \) \
    -alpha off -compose CopyOpacity -composite -strip "$out/avatars/a$n.png"
done

# ---------------------------------------------------------------- organization avatars (120 x 120)

# background from | to | motif
orgs=(
  "#1f6f78|#46a894|easel landscape"
  "#f7c59f|#f08a5d|frame flowers"
  "#3d5a80|#98c1d9|storefront #fff6e6 #e76f51 #e76f51"
  "#fbe9d0|#f6cfa0|palette"
  "#6d597a|#b56576|easel sphere"
  "#e6f2ef|#9cc5a1|frame landscape"
  "#f3e1d6|#e9c2ad|storefront #ffffff #3d5a80 #3d5a80"
  "#24395e|#3f6fa8|palette"
  "#ffe29a|#ffc38a|easel abstract"
  "#455a64|#78909c|frame abstract"
  "#2f5d62|#5e8b7e|storefront #fbe9d0 #f4b942 #2a9d8f"
  "#8c3b4a|#d16a6a|easel flowers"
)
n=0
for row in "${orgs[@]}"; do
  n=$((n + 1))
  IFS='|' read -r from to motif <<<"$row"
  read -r -a m <<<"$motif"
  "$CONVERT" -size 240x240 -define gradient:angle=135 "gradient:$from-$to" \
    -draw "$(place 26 22 0.48 "$("${m[@]}")")" \
    -resize 120x120 -strip -quality 86 "$out/orgs/org$n.jpg"
done

# ---------------------------------------------------------------- organization pictures (600 x 390)

# 1: a bright studio with a window and easels.
"$CONVERT" -size 600x390 xc:"#f4ecdf" \
  -fill "#e3d3bb" -draw "rectangle 0,300 600,390" -fill "#d4c0a2" -draw "rectangle 0,296 600,304" \
  -fill "#ffffff" -draw "rectangle 46,46 236,246" -fill "#cfe8f3" -draw "rectangle 58,58 224,234" \
  -fill "#ffffff" -draw "rectangle 137,58 145,234" -draw "rectangle 58,142 224,150" \
  -fill "rgba(255,250,220,0.35)" -draw "polygon 58,234 224,234 330,390 120,390" \
  -fill "#5f9e6e" -draw "ellipse 20,262 30,46 0,360" -fill "#c8763e" -draw "polygon 0,290 42,290 36,336 4,336" \
  -draw "$(place 220 48 0.8 "$(easel landscape)")" \
  -draw "$(place 420 150 0.56 "$(easel sphere)")" \
  -strip -quality 80 "$out/orgs/pic1.jpg"

# 2: the studio's building front with its sign.
text "$work/sign.png" 26 Bold "#ffffff" "美术画室"
"$CONVERT" -size 600x390 -define gradient:angle=180 "gradient:#bfe3f0-#eef7fa" \
  -fill "#ffffff" -draw "ellipse 90,70 46,16 0,360" -draw "ellipse 130,62 34,18 0,360" -draw "ellipse 470,90 40,14 0,360" \
  -fill "#c9c2b6" -draw "rectangle 0,350 600,390" \
  -fill "#6aa56d" -draw "circle 80,300 80,356" -draw "circle 520,300 520,356" \
  -fill "#8d5524" -draw "rectangle 76,320 84,352" -draw "rectangle 516,320 524,352" \
  -draw "$(place 110 -28 0.95 "$(storefront '#fff6e6' '#3d5a80' '#e76f51' 0)")" \
  "$work/sign.png" -gravity north -geometry +0+85 -composite -gravity northwest \
  -strip -quality 80 "$out/orgs/pic2.jpg"

# 3: a gallery wall of students' works.
"$CONVERT" -size 600x390 xc:"#efe7db" \
  -fill "#c8b08a" -draw "rectangle 0,330 600,390" -fill "#b39a72" -draw "rectangle 0,326 600,332" \
  -draw "$(place 30 50 0.50 "$(frame landscape)")" \
  -draw "$(place 220 30 0.42 "$(frame abstract)")" \
  -draw "$(place 220 190 0.34 "$(frame flowers)")" \
  -draw "$(place 380 50 0.50 "$(frame sphere)")" \
  -fill "#8c5a36" -draw "roundrectangle 200,300 400,316 6,6" -draw "rectangle 216,316 226,352" -draw "rectangle 374,316 384,352" \
  -strip -quality 80 "$out/orgs/pic3.jpg"

# 4: a still-life class: the set-up in the middle, easels around it.
"$CONVERT" -size 600x390 xc:"#e9eef2" \
  -fill "#d7c4a8" -draw "rectangle 0,290 600,390" \
  -draw "$(place 170 40 0.66 "$(still_life)")" \
  -draw "$(place -30 120 0.68 "$(easel flowers)")" \
  -draw "$(place 370 120 0.68 "$(easel sphere)")" \
  -strip -quality 80 "$out/orgs/pic4.jpg"

# ---------------------------------------------------------------- captioned pictures (400 x 300)

scene() {
  case $1 in
    1) "$CONVERT" -size 400x300 xc:"#f4ecdf" \
         -fill "#ffffff" -draw "rectangle 30,30 170,190" -fill "#cfe8f3" -draw "rectangle 40,40 160,180" \
         -fill "#ffffff" -draw "rectangle 97,40 103,180" -draw "rectangle 40,107 160,113" \
         -fill "rgba(255,250,220,0.4)" -draw "polygon 40,180 160,180 240,300 90,300" \
         -draw "$(place 190 10 0.62 "$(easel flowers)")" "$2" ;;
    2) "$CONVERT" -size 400x300 xc:"#efe7db" \
         -draw "$(place 14 30 0.40 "$(frame abstract)")" \
         -draw "$(place 144 16 0.40 "$(printf 'fill "#c8963e" rectangle 54,46 346,342\nfill "#fffdf7" rectangle 70,62 330,326\n%s' "$(place 74 60 0.64 "$(child_art)")")")" \
         -draw "$(place 274 30 0.40 "$(frame landscape)")" \
         -fill "#d8cbb6" -draw "rectangle 0,200 400,300" "$2" ;;
    3) "$CONVERT" -size 400x300 -define gradient:angle=180 "gradient:#a8dcef-#eaf6fb" \
         -fill "#f6c453" -draw "circle 320,60 320,88" \
         -fill "#9ccc8f" -draw "path 'M0,170 Q100,110 200,160 T400,150 L400,300 L0,300 Z'" \
         -fill "#5f9e6e" -draw "path 'M0,220 Q120,170 240,210 T400,200 L400,300 L0,300 Z'" \
         -draw "$(place 110 20 0.62 "$(easel landscape)")" "$2" ;;
    4) "$CONVERT" -size 400x300 xc:"#e9eef2" \
         -fill "#d7c4a8" -draw "rectangle 0,220 400,300" \
         -draw "$(place 20 10 0.64 "$(easel sphere)")" \
         -fill "#3d5a80" -draw "path 'M250,240 C250,170 360,170 360,240 Z'" -draw "rectangle 250,230 360,240" \
         -fill "#f1c27d" -draw "circle 305,120 305,152" -fill "#3b2a20" -draw "path 'M273,116 C272,84 338,84 337,116 C326,102 300,98 286,104 Z'" \
         -stroke "#f1c27d" -strokewidth 12 -draw "line 262,200 212,140" -stroke none \
         -draw "$(printf 'push graphic-context\ntranslate 214,146\nrotate -130\nscale 0.34,0.34\n%s\npop graphic-context' "$(brush '#e63946' '#2a9d8f')")" \
         "$2" ;;
  esac
}
# The page draws each caption on a strip of its own over the picture's foot: the pictures carry none.
for n in 1 2 3 4; do
  scene "$n" "$work/ad.png"
  "$CONVERT" "$work/ad.png" -strip -quality 80 "$out/orgs/ad$n.jpg"
done

# ---------------------------------------------------------------- material covers and sample videos (640 x 360)

# Each video: a title card, then the picture drawn layer by layer (each layer is
# wiped in from left to right), with a caption for each step; the cover is the
# finished picture with a subject tag.
fps=20
dur=8

# lesson N TAG TITLE SUBTITLE BACKGROUND then "caption|mvg" per step.
lesson() {
  local n=$1 tag=$2 title=$3 subtitle=$4 bg=$5
  shift 5
  local steps=("$@") count=$# k=0 inputs=() graph="" last="0:v" start span box bw bx
  "$CONVERT" -size 640x360 "xc:$bg" -fill "rgba(0,0,0,0.05)" -draw "rectangle 0,300 640,360" "$work/bg.png"
  # Title card.
  text "$work/t1.png" 40 Bold "#ffffff" "$title"
  text "$work/t2.png" 22 Regular "#ffffff" "$subtitle" 85
  "$CONVERT" -size 640x360 -define gradient:angle=135 "gradient:#2f4858-#33658a" \
    -fill "rgba(255,255,255,0.08)" -draw "circle 560,40 560,200" -draw "circle 60,350 60,450" \
    -fill "#f6ae2d" -draw "roundrectangle 290,118 350,124 3,3" \
    "$work/t1.png" -gravity center -geometry +0-14 -composite \
    "$work/t2.png" -gravity center -geometry +0+46 -composite "$work/title.png"
  inputs+=(-loop 1 -framerate "$fps" -t "$dur" -i "$work/bg.png")
  "$CONVERT" "$work/bg.png" "$work/cover.png"
  span=$(awk -v c="$count" 'BEGIN { printf "%.3f", 5.0 / c }')
  for step in "${steps[@]}"; do
    k=$((k + 1))
    "$CONVERT" -size 640x360 xc:none -draw "${step#*|}" "$work/layer$k.png"
    "$CONVERT" "$work/cover.png" "$work/layer$k.png" -composite "$work/cover.png"
    text "$work/c$k.png" 22 Bold "#ffffff" "${step%%|*}"
    "$CONVERT" -size 640x44 xc:none -fill "rgba(30,30,40,0.66)" \
      -draw "roundrectangle $((320 - $(width "$work/c$k.png") / 2 - 22)),4 $((320 + $(width "$work/c$k.png") / 2 + 22)),40 18,18" \
      "$work/c$k.png" -gravity center -composite "$work/cap$k.png"
    box=$("$CONVERT" "$work/layer$k.png" -format '%@' info:)
    bw=${box%%x*}; bx=${box#*+}; bx=${bx%%+*}
    start=$(awk -v k="$k" -v s="$span" 'BEGIN { printf "%.3f", 1.8 + (k - 1) * s }')
    inputs+=(-loop 1 -framerate "$fps" -t "$dur" -i "$work/layer$k.png" -loop 1 -framerate "$fps" -t "$dur" -i "$work/cap$k.png")
    graph+="[$((2 * k - 1)):v]format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='alpha(X,Y)*clip(((T-$start)/($span*0.8)*($bw+24)-(X-$bx))/24,0,1)'[l$k];"
    graph+="[$last][l$k]overlay=enable='gte(t,$start)'[v$k];"
    local till
    till=$([ "$k" -eq "$count" ] && echo "$dur" || awk -v a="$start" -v s="$span" 'BEGIN { printf "%.3f", a + s }')
    graph+="[v$k][$((2 * k)):v]overlay=x=0:y=306:enable='between(t,$start,$till)'[w$k];"
    last="w$k"
  done
  inputs+=(-loop 1 -framerate "$fps" -t 2 -i "$work/title.png")
  graph+="[$((2 * count + 1)):v]format=rgba,fade=t=out:st=1.4:d=0.4:alpha=1[t];[$last][t]overlay=eof_action=pass,format=yuv420p[out]"
  "$FFMPEG" -loglevel error -y "${inputs[@]}" -filter_complex "$graph" -map '[out]' -t "$dur" -r "$fps" \
    -c:v libx264 -profile:v baseline -level 3.0 -preset veryslow -crf 30 -pix_fmt yuv420p \
    -movflags +faststart -an "$out/sample-$n.mp4"
  # The video's still beside it (sample-N.jpg for sample-N.mp4): the finished picture, as the video
  # ends. Lists show it in place of the video, so they load no video data until a lesson is opened.
  "$CONVERT" "$work/cover.png" -strip -quality 76 "$out/sample-$n.jpg"
  text "$work/tag.png" 22 Bold "#ffffff" "$tag"
  "$CONVERT" "$work/cover.png" -fill "#33658a" \
    -draw "roundrectangle 20,20 $((20 + $(width "$work/tag.png") + 32)),60 20,20" \
    "$work/tag.png" -geometry "+36+$((40 - $(height "$work/tag.png") / 2))" -composite \
    -strip -quality 82 "$out/material-$n.jpg"
}

# 1. Sketching: a cube and a sphere on a draped table.
outline="stroke \"#6f6a62\" stroke-width 2.5 fill none
polygon 240,146 292,176 240,206 188,176
line 188,176 188,236
line 240,206 240,266
line 292,176 292,236
polyline 188,236 240,266 292,236
circle 390,206 390,266"
lesson 1 "素描" "素描基础：立方体与球体" "结构 · 明暗 · 投影" "#f3efe6" \
  "① 起形：画出结构线|$outline" \
  "② 铺大调子：分出亮面与暗面|fill \"#efe9dd\" path 'M120,300 C200,280 300,292 420,282 C480,278 520,290 560,300 L560,304 L120,304 Z'
$(cube 240 206 60)
$(sphere 390 206 60)" \
  "③ 刻画明暗交界线|stroke \"rgba(70,64,56,0.55)\" stroke-width 2 fill none
line 244,214 288,188
line 246,228 288,204
line 246,242 288,220
line 246,256 288,236
stroke \"rgba(70,64,56,0.40)\" stroke-width 7 stroke-linecap round stroke-linejoin round
path 'M429.2,187.3 L429.8,200.4 L427,213.1 L421,224.7 L412.1,234.3 L401.1,241.3 L388.7,245.2 L375.6,245.8 L362.9,243'" \
  "④ 画出投影，完成|fill \"rgba(60,50,40,0.22)\" polygon 292,236 346,260 300,282 240,266
stroke \"rgba(90,84,76,0.30)\" stroke-width 2
line 300,276 320,262
line 312,278 332,264
line 424,276 444,262
line 400,278 420,264"

# 2. Colour: a palette of warm and cool colours, then brush strokes.
paint_stroke() { # COLOUR Y
  printf 'stroke "%s" stroke-width 26 stroke-linecap round fill none\npath %s\n' "$1" \
    "'M372,$2 C410,$(($2 - 30)) 450,$(($2 + 26)) 490,$2 S 560,$(($2 - 18)) 590,$(($2 - 6))'"
}
lesson 2 "色彩" "色彩基础：冷暖关系" "认识暖色与冷色" "#f7f1e8" \
  "① 准备调色盘|$(place 20 40 0.76 "$(palette | sed '/circle/d')")" \
  "② 暖色：红 · 橙 · 黄|$(place 20 40 0.76 "$(palette | grep -E 'e63946|f4a261|f6d55c')")
$(paint_stroke '#e63946' 90)
$(paint_stroke '#f4a261' 132)
$(paint_stroke '#f6d55c' 174)" \
  "③ 冷色：青 · 蓝 · 紫|$(place 20 40 0.76 "$(palette | grep -E '2a9d8f|457b9d|8e7dbe')")
$(paint_stroke '#2a9d8f' 216)
$(paint_stroke '#457b9d' 258)" \
  "④ 冷暖对比，画面更生动|$(printf 'push graphic-context\ntranslate 300,250\nrotate -38\nscale 0.6,0.6\n%s\npop graphic-context' "$(brush '#b56576' '#457b9d')")"

# 3. Children's drawing: my house.
child() { child_art | sed -n "/$1/,/$2/p"; }
lesson 3 "儿童画" "儿童画：我的家" "用线条和色彩画出温暖的家" "#fffaf0" \
  "① 先画房子的墙|$(place 120 -16 0.8 "$(printf 'stroke "#333333" stroke-width 5 stroke-linejoin round\nfill "#ffe8a3" rectangle 70,210 230,340')")" \
  "② 加上屋顶、门和窗|$(place 120 -16 0.8 "$(printf 'stroke "#333333" stroke-width 5 stroke-linejoin round\nfill "#ef476f" polygon 52,214 150,130 248,214\nfill "#118ab2" rectangle 130,266 172,340\nfill "#8ecae6" rectangle 88,234 122,266\nfill "#8ecae6" rectangle 184,234 218,266')")" \
  "③ 画一棵大树和草地|$(place 120 -16 0.8 "$(printf 'stroke "#333333" stroke-width 5\n'; child '8d5524' 'stroke none')")" \
  "④ 太阳出来啦，完成！|$(place 120 -16 0.8 "$(child_art | sed -n '1,/fill "#ffd166"/p')")"

du -sh "$out"
