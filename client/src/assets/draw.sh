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

# Home entries: a white mark on a round gradient, shown 50 x 50, made 150 x 150; 8 bits a
# channel (a third of the bytes of 16, the same to the eye), since Home fetches them at start
entry() {
  convert -size 600x600 "gradient:$2-$3" \
    \( -size 600x600 xc:black -fill white -draw 'circle 300,300 300,4' \) \
    -alpha off -compose copy_opacity -composite \
    -compose over -fill white -stroke none -draw "$4" \
    -resize 150x150 -depth 8 -define png:compression-level=9 -strip "$1"
}
entry home_chat.png '#FFB04A' '#FF6347' \
  'roundrectangle 150,170 450,390 60,60 polygon 210,380 190,460 290,388 fill #FF8450 circle 225,280 225,304 circle 300,280 300,304 circle 375,280 375,304'
entry home_resource.png '#5CC8FF' '#2F6BFF' \
  'polygon 140,190 292,218 292,440 140,412 polygon 308,218 460,190 460,412 308,440'
entry home_teach.png '#C08BFF' '#7B3FE4' \
  'polygon 300,150 500,240 300,330 100,240 path "M 190,290 L 190,390 Q 300,450 410,390 L 410,290 L 300,340 Z" rectangle 462,250 476,380 circle 469,392 469,414'

# Recommended categories: square pictures with their name on a band, made 360 x 360; Home
# fetches them at start: progressive, and a quality whose name stays crisp at their size
band() {
  convert "$1" -fill 'rgba(0,0,0,0.42)' -draw 'rectangle 0,292 360,360' \
    -font "$CJK" -pointsize "$3" -fill white -gravity south -annotate +0+16 "$2" \
    -strip -interlace Plane -quality 74 "$1"
}
# children's drawing: sky, sun, hills, a crayon house
convert -size 360x360 gradient:'#BFE8FF-#FFF6D8' \
  -fill '#FFC83D' -draw 'circle 286,74 286,118' \
  -stroke '#FFC83D' -strokewidth 8 -draw 'stroke-linecap round line 286,6 286,20 line 354,74 340,74 line 334,26 324,36 line 238,26 248,36 line 334,122 324,112' \
  -stroke none -fill '#7BD389' -draw 'ellipse 90,330 190,90 0,360' -fill '#4DBF72' -draw 'ellipse 300,340 170,80 0,360' \
  -fill '#FF7A6B' -draw 'polygon 70,168 140,110 210,168' -fill '#FFF1C9' -draw 'rectangle 84,168 196,262' \
  -fill '#5AA9E6' -draw 'rectangle 104,188 136,220' -fill '#B5651D' -draw 'rectangle 152,206 180,262' \
  -fill none -stroke '#FF5A8A' -strokewidth 6 -draw 'stroke-linecap round bezier 20,60 60,30 100,80 140,50' \
  childrenpic.jpg
band childrenpic.jpg '儿童画' 40
# sketch: a shaded sphere and a cube on grey paper
convert -size 360x360 xc:'#ECEAE4' \
  \( -size 180x180 radial-gradient:'#FAFAF8-#6E6E6E' -roll -28-28 \
     \( -size 180x180 xc:black -fill white -draw 'circle 90,90 90,4' \) -alpha off -compose copy_opacity -composite \) \
  -compose over -geometry +36+54 -composite \
  -fill '#D6D4CE' -draw 'polygon 220,150 296,124 340,152 264,180' \
  -fill '#A9A7A1' -draw 'polygon 220,150 264,180 264,268 220,238' \
  -fill '#7E7C77' -draw 'polygon 264,180 340,152 340,240 264,268' \
  -fill 'rgba(0,0,0,0.18)' -draw 'ellipse 126,246 80,14 0,360 ellipse 290,272 70,10 0,360' \
  -stroke '#555555' -strokewidth 2 -fill none -draw 'line 24,282 336,282' \
  fastsketch.jpg
band fastsketch.jpg '素描' 40
# creative and design sketch: lines, a circle and a leaning triangle
convert -size 360x360 xc:'#FBFAF6' \
  -stroke '#C9C6BE' -strokewidth 2 -draw 'line 0,90 360,60 line 0,300 360,200 line 40,0 120,360 line 250,0 300,360' \
  -stroke '#2D2D2D' -strokewidth 5 -fill none -draw 'circle 130,140 130,64' \
  -fill '#FF6347' -stroke none -draw 'polygon 210,232 300,70 338,250' \
  -fill '#2F6BFF' -draw 'rectangle 60,214 150,256' \
  -fill none -stroke '#2D2D2D' -strokewidth 3 -draw 'bezier 30,40 140,0 220,160 340,120' \
  creativesketch.jpg
band creativesketch.jpg '创意、设计素描' 34
# colour: a palette with paint
convert -size 360x360 gradient:'#FFF4E8-#FFE0EC' \
  -fill '#E8C59A' -draw 'ellipse 180,150 150,112 0,360' -fill '#FFF4E8' -draw 'circle 236,204 236,226' \
  -fill '#FF3B3B' -draw 'circle 96,118 96,144' -fill '#FFB300' -draw 'circle 156,82 156,108' \
  -fill '#2ECC71' -draw 'circle 226,92 226,118' -fill '#2F6BFF' -draw 'circle 270,148 270,172' \
  -fill '#9B59B6' -draw 'circle 120,188 120,212' \
  -stroke '#6B4226' -strokewidth 10 -draw 'stroke-linecap round line 300,40 214,170' \
  -stroke none -fill '#FF3B3B' -draw 'polygon 206,162 222,178 198,198' \
  color.jpg
band color.jpg '色彩' 40

# default banners, shown until a banner reply arrives: 1242 x 518 shape, made 828 x 345,
# progressive (the first slide is Home's largest picture), at a quality that keeps the text crisp.
# The places lay different things over a picture. Home's top place: the entry bar covers it from
# about 250 down and its single page dot stands just above (about 210 to 245, at the middle).
# Home's framed places crop a little off the top and the foot, and on the dashboards the box
# shows the picture down to about 300. The places headed by a title band (messaging, resources,
# the category page, organizations): a white veil covers the top down to about 170 (184 on a
# 360-point-wide phone) with the title centred in it and the back mark at its left, and the page
# dots stand from about 313 down.
banner() { # FILE FROM TO HEADLINE SUB-LINE: text in the upper half, for Home's framed places and the dashboards only
  convert -size 828x345 "gradient:$2-$3" -rotate 0 \
    -fill 'rgba(255,255,255,0.16)' -draw 'circle 700,40 700,220 circle 90,330 90,430 circle 560,330 560,380' \
    -font "$CJK" -fill white -pointsize 60 -gravity west -annotate +64-94 "$4" \
    -font "$CJKR" -pointsize 32 -annotate +68-20 "$5" \
    -strip -interlace Plane -quality 72 "$1"
}
# FILE FROM TO HEADLINE SUB-LINE SIZE HEADLINE-TOP: the text at the left, below the band's veil
# and above the dots and the entry bar (the headline's ink from HEADLINE-TOP, the sub-line's
# half its size under it), left of the middle where Home's top dot stands.
banner_low() {
  convert -size 828x345 "gradient:$2-$3" -rotate 0 \
    -fill 'rgba(255,255,255,0.16)' -draw 'circle 700,40 700,220 circle 90,330 90,430 circle 560,330 560,380' \
    -font "$CJK" -fill white -pointsize "$6" -gravity northwest -annotate +64+$(($7 - $6 * 3 / 10)) "$4" \
    -font "$CJKR" -pointsize $(($6 / 2)) -annotate +66+$(($7 + $6 + $6 / 6 - $6 / 2 * 3 / 10)) "$5" \
    -strip -interlace Plane -quality 72 "$1"
}
# Home's top place, the messaging tab and the organizations tab: between the veil (184) and the
# entry bar (251) on the narrowest phones.
banner_low banner_default_1.jpg '#FF8A5B' '#E3017E' 'Olvenza 艺术教育' '美术 · 书法 · 音乐 名师同行' 38 187
banner banner_default_2.jpg '#7B8CFF' '#9842FA' '艺术自主招生' '报名咨询 · 课程规划 · 作品指导'
# Home's framed place, the dashboards, the resources tab and the category page: between the veil
# (184) and the framed place's dots (283 at the widest).
banner_low banner_default_3.jpg '#2FD1B4' '#2F8BFF' '优质课程 在线学习' '随时随地 学习绘画' 44 196

# sign-in background, drawn at a phone's shape and shown covering the screen
convert -size 390x844 gradient:'#FF7F5C-#C2157A' \
  -fill 'rgba(255,255,255,0.10)' -draw 'circle 330,110 330,250 circle 40,520 40,660 circle 300,780 300,840' \
  -fill 'rgba(255,255,255,0.18)' -draw 'circle 70,90 70,118 circle 350,420 350,436' \
  -font "$CJK" -fill white -pointsize 40 -gravity north -annotate +0+70 'Olvenza' \
  -font "$CJKR" -pointsize 18 -fill 'rgba(255,255,255,0.85)' -annotate +0+126 '让 每 一 次 练 习 都 有 回 响' \
  -strip dl-bj.png

# the messaging and Me screens draw their own pictures
sh ./draw-profile.sh
