#!/bin/sh
# Draws the pictures of the messaging and Me screens with ImageMagick (convert) and a CJK font
# from fontconfig. Run from this directory: sh draw-profile.sh (draw.sh runs it too).
# Shapes are drawn at four times their size and scaled down, for smooth edges.
set -eu
CJK=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')
CJKR=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Regular')

# question icon of the my-questions rows: a white question mark on a round gradient, shown 60 x 60
convert -size 720x720 gradient:'#FFB04A-#FF6347' \
  \( -size 720x720 xc:black -fill white -draw 'circle 360,360 360,4' \) \
  -alpha off -compose copy_opacity -composite -compose over \
  -font "$CJK" -pointsize 460 -fill white -gravity center -annotate +0+10 '?' \
  -resize 180x180 -strip question1.png

# menu arrow: a grey chevron, shown 8 x 14, made 24 x 42
convert -size 96x168 xc:none -fill none -stroke '#B5B5B5' -strokewidth 14 \
  -draw "stroke-linecap round stroke-linejoin round polyline 18,14 78,84 18,154" \
  -resize 24x42 -strip wd-icon-it.png

# no messages: an empty speech bubble, shown 70 x 70
convert -size 840x840 xc:none -fill '#E4E4E4' -stroke none \
  -draw 'roundrectangle 90,150 750,600 110,110 polygon 220,580 180,760 400,596' \
  -fill white -draw 'circle 270,375 270,420 circle 420,375 420,420 circle 570,375 570,420' \
  -resize 210x210 -strip nomessage.png

# profile background: the header colour fading to pink, with soft circles, at a phone's shape
convert -size 390x844 gradient:'#FF6347-#F7A1B8' \
  -fill 'rgba(255,255,255,0.12)' -draw 'circle 340,80 340,230 circle 30,430 30,560 circle 310,760 310,830' \
  -fill 'rgba(255,255,255,0.20)' -draw 'circle 60,120 60,146 circle 360,480 360,494' \
  -strip wd-bj.png

# gender marks, shown 16 x 16, made 48 x 48
convert -size 192x192 xc:none -fill none -stroke '#3D8BFF' -strokewidth 22 \
  -draw 'circle 78,114 78,170' \
  -draw 'stroke-linecap round line 118,74 170,22 line 116,22 170,22 line 170,22 170,76' \
  -resize 48x48 -strip icon-man.png
convert -size 192x192 xc:none -fill none -stroke '#FF5C9A' -strokewidth 22 \
  -draw 'circle 96,72 96,128' \
  -draw 'stroke-linecap round line 96,130 96,184 line 62,158 130,158' \
  -resize 48x48 -strip icon-women.png

# about page: the whole page in one tall picture, 1242 x 3101 in shape, made 621 x 1551
W=621
convert -size ${W}x1551 gradient:'#FFF6F2-#FFE6EE' \
  -fill '#FF6347' -draw "rectangle 0,0 $W,420" \
  -fill 'rgba(255,255,255,0.14)' -draw 'circle 540,70 540,220 circle 60,380 60,470' \
  -font "$CJK" -fill white -pointsize 58 -gravity north -annotate +0+150 'Olvenza' \
  -font "$CJKR" -pointsize 26 -annotate +0+240 '艺术教育 · 美术 · 书法 · 音乐' \
  -font "$CJK" -fill '#333333' -pointsize 34 -annotate +0+480 '关于我们' \
  -font "$CJKR" -fill '#555555' -pointsize 22 -gravity northwest \
  -annotate +52+560 'Olvenza 是一个面向学生、家长、老师与' \
  -annotate +52+598 '培训机构的艺术教育平台。我们连接' \
  -annotate +52+636 '优秀的机构与名师，让每一位热爱艺术' \
  -annotate +52+674 '的人都能找到适合自己的课程。' \
  -font "$CJK" -fill '#333333' -pointsize 30 -gravity north -annotate +0+780 '我们提供' \
  -fill white -draw 'roundrectangle 40,850 581,1010 20,20 roundrectangle 40,1040 581,1200 20,20 roundrectangle 40,1230 581,1390 20,20' \
  -fill '#FF6347' -draw 'circle 100,930 100,966 circle 100,1120 100,1156 circle 100,1310 100,1346' \
  -font "$CJK" -fill '#333333' -pointsize 26 -gravity northwest \
  -annotate +160+880 '艺考咨询' -annotate +160+1070 '名师课程' -annotate +160+1260 '助教系统' \
  -font "$CJKR" -fill '#777777' -pointsize 20 \
  -annotate +160+924 '艺考问答与海外艺考咨询' -annotate +160+1114 '素描、色彩、创意设计视频' \
  -annotate +160+1304 '班级、点名、请假与统计' \
  -font "$CJKR" -fill '#999999' -pointsize 18 -gravity south -annotate +0+60 '© Olvenza 艺术教育' \
  -strip -quality 84 about_us.jpg
