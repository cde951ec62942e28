#!/bin/sh
# Draws the pictures of the organization pages and the resource library (subjects, second
# categories, the video player's controls) with ImageMagick (convert) and a CJK font from
# fontconfig. Run from this directory: sh draw-library.sh
set -eu
CJK=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

# Subjects: a wide picture (2.35 : 1) with a motif at the right and the subject's name, made 720 x 306
subject() { # file, gradient from, gradient to, name, motif primitives
  convert -size 720x306 "gradient:$2-$3" -rotate 0 \
    -fill 'rgba(255,255,255,0.22)' -draw 'circle 600,150 600,20' \
    -stroke none -draw "$5" \
    -font "$CJK" -pointsize 72 -fill white -gravity west -annotate +56-10 "$4" \
    -fill 'rgba(255,255,255,0.85)' -pointsize 24 -annotate +60+56 "$6" \
    -strip -quality 86 "$1"
}
subject art.jpg '#FF8A65' '#E3017E' '美术' \
  "fill '#FFF4E8' ellipse 600,150 96,72 0,360 fill '#FF3B3B' circle 560,120 560,136 fill '#FFB300' circle 600,104 600,120 fill '#2ECC71' circle 640,120 640,136 fill '#2F6BFF' circle 650,162 650,178 stroke '#6B4226' stroke-width 10 line 690,60 610,170" \
  '素描 · 色彩 · 速写 · 儿童画'
subject dance.jpg '#9B59B6' '#5B2C83' '舞蹈' \
  "fill 'rgba(255,255,255,0.9)' circle 600,70 600,92 stroke 'rgba(255,255,255,0.9)' stroke-width 16 stroke-linecap round line 600,100 590,190 line 596,120 530,90 line 596,120 670,150 line 590,190 540,250 line 590,190 660,230" \
  '功能正在开发中'
subject eloquence.jpg '#3FA7D6' '#1B5E9B' '口才' \
  "fill 'rgba(255,255,255,0.9)' roundrectangle 520,70 690,180 24,24 polygon 560,176 548,226 600,178 fill '#1B5E9B' circle 560,125 560,137 circle 605,125 605,137 circle 650,125 650,137" \
  '功能正在开发中'
subject model.jpg '#F5A623' '#C0392B' '模特' \
  "fill 'rgba(255,255,255,0.9)' circle 605,64 605,88 polygon 570,100 640,100 660,200 550,200 rectangle 576,200 596,270 rectangle 614,200 634,270" \
  '功能正在开发中'
subject act.jpg '#34495E' '#16222A' '表演' \
  "fill '#F1C40F' ellipse 570,130 50,62 0,360 fill '#E74C3C' ellipse 650,150 50,62 0,360 fill '#34495E' circle 552,118 552,126 circle 588,118 588,126 circle 632,140 632,148 circle 668,140 668,148" \
  '功能正在开发中'
subject vocalmusic.jpg '#2ECC71' '#117A65' '声乐' \
  "fill 'rgba(255,255,255,0.9)' ellipse 560,220 32,24 0,360 ellipse 660,196 32,24 0,360 rectangle 584,80 596,222 rectangle 684,56 696,198 polygon 584,80 696,56 696,90 584,114" \
  '功能正在开发中'

# Second categories of 美术: square pictures with their name on a band, made 360 x 360
band() {
  convert "$1" -fill 'rgba(0,0,0,0.42)' -draw 'rectangle 0,292 360,360' \
    -font "$CJK" -pointsize 40 -fill white -gravity south -annotate +0+16 "$2" \
    -strip -quality 86 "$1"
}
convert -size 360x360 gradient:'#FFE9F3-#D9F1FF' \
  -fill '#FFD9B3' -draw 'circle 180,130 180,40' -fill '#2D2D2D' -draw 'circle 146,120 146,136 circle 214,120 214,136' \
  -fill '#FFFFFF' -draw 'circle 150,114 150,119 circle 218,114 218,119' \
  -fill '#3B2A6B' -draw 'polygon 86,112 110,30 180,20 250,30 274,112 240,70 180,60 120,70' \
  -fill none -stroke '#E74C3C' -strokewidth 6 -draw 'stroke-linecap round bezier 150,170 170,186 190,186 210,170' \
  cartoon.jpg
band cartoon.jpg '动漫'
convert -size 360x360 xc:'#F7F4EC' \
  -stroke '#2D2D2D' -strokewidth 5 -fill none \
  -draw 'stroke-linecap round circle 180,70 180,100 bezier 180,100 176,150 170,190 168,210 line 172,130 110,170 line 172,130 250,110 line 168,210 120,270 line 168,210 230,266' \
  -stroke '#8C8A84' -strokewidth 2 -draw 'line 40,276 320,276 bezier 60,40 90,24 120,46 150,30' \
  quicksketch.jpg
band quicksketch.jpg '速写'
convert -size 360x360 gradient:'#2C3E50-#6B4E31' \
  -fill '#8E5B2F' -draw 'rectangle 60,40 300,260' -fill '#E9D8B4' -draw 'rectangle 74,54 286,246' \
  -fill '#F39C12' -draw 'circle 150,150 150,110' -fill '#C0392B' -draw 'circle 214,170 214,136' \
  -fill '#27AE60' -draw 'ellipse 176,110 20,36 30,360' -fill '#5D4037' -draw 'rectangle 90,214 270,232' \
  oilpainting.jpg
band oilpainting.jpg '油画'
convert -size 360x360 xc:'#FFFFFF' \
  -fill 'rgba(52,152,219,0.35)' -draw 'ellipse 130,120 110,70 0,360' \
  -fill 'rgba(46,204,113,0.35)' -draw 'ellipse 230,170 120,70 0,360' \
  -fill 'rgba(241,196,15,0.40)' -draw 'circle 260,80 260,120' \
  -fill 'rgba(155,89,182,0.30)' -draw 'ellipse 160,230 120,40 0,360' -blur 0x3 \
  watercolor.jpg
band watercolor.jpg '水彩'
convert -size 360x360 xc:'#ECEAE4' \
  -fill '#DAD6CD' -draw 'polygon 110,60 250,60 280,250 80,250' \
  -fill '#A9A7A1' -draw 'polygon 180,60 250,60 280,250 200,250' \
  -stroke '#555555' -strokewidth 2 -fill none -draw 'line 40,276 320,276 line 60,40 150,40 line 60,52 130,52' \
  -stroke none -fill 'rgba(0,0,0,0.18)' -draw 'ellipse 186,262 120,14 0,360' \
  sketch.jpg
band sketch.jpg '素描'
convert -size 360x360 gradient:'#F0F0F0-#CFD8DC' \
  -fill '#90A4AE' -draw 'roundrectangle 50,70 150,170 14,14' -fill '#FF8A65' -draw 'circle 250,120 250,70' \
  -fill '#4DB6AC' -draw 'polygon 100,260 150,190 200,260' -fill '#7986CB' -draw 'roundrectangle 210,190 310,260 14,14' \
  other.jpg
band other.jpg '其他'

# Organization page bar: enrolment and telephone marks, grey, shown 30 x 30, made 90 x 90
convert -size 360x360 xc:none -fill '#737373' \
  -draw 'roundrectangle 70,40 290,320 24,24' -fill white -draw 'rectangle 110,100 250,120 rectangle 110,160 250,180 rectangle 110,220 200,240' \
  -fill '#ea5d45' -draw 'circle 270,290 270,330' -fill white -draw 'rectangle 262,266 278,314 rectangle 246,282 294,298' \
  -resize 90x90 -strip online_engage.png
convert -size 360x360 xc:none -fill '#737373' \
  -draw 'roundrectangle 110,30 250,330 28,28' -fill white -draw 'rectangle 128,70 232,270' -fill '#737373' -draw 'circle 180,300 180,312' \
  -resize 90x90 -strip phone.png

# Video player: the large play button (shown 50 x 50) and the control bar's marks (24 x 24, the slider thumb 20 x 20)
convert -size 600x600 xc:none -fill 'rgba(0,0,0,0.45)' -stroke white -strokewidth 24 -draw 'circle 300,300 300,24' \
  -stroke none -fill white -draw 'polygon 236,180 236,420 436,300' -resize 150x150 -strip icon_video_play.png
convert -size 288x288 xc:none -fill white -draw 'polygon 72,40 72,248 248,144' -resize 72x72 -strip icon_control_play.png
convert -size 288x288 xc:none -fill white -draw 'roundrectangle 64,40 120,248 10,10 roundrectangle 168,40 224,248 10,10' -resize 72x72 -strip icon_control_pause.png
convert -size 240x240 xc:none -fill white -stroke '#2ECC71' -strokewidth 24 -draw 'circle 120,120 120,24' -resize 60x60 -strip icon_control_slider.png
convert -size 288x288 xc:none -fill none -stroke white -strokewidth 26 \
  -draw 'stroke-linecap square polyline 40,110 40,40 110,40 polyline 178,40 248,40 248,110 polyline 248,178 248,248 178,248 polyline 110,248 40,248 40,178' \
  -resize 72x72 -strip icon_control_fullscreen.png
