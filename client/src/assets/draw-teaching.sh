#!/bin/sh
# Draws the pictures of the teaching dashboards and lists with ImageMagick.
# Run from this directory: sh draw-teaching.sh
# Shapes are drawn on a 288 x 288 canvas and scaled down, for smooth edges.
set -eu

# icon: file, colour, draw primitives; made 90 x 90 (shown 30 x 30)
icon() {
  convert -size 288x288 xc:none -fill "$2" -stroke none -draw "$3" -resize "${4:-90x90}" -strip "$1"
}
# a white figure on a coloured disc
disc() {
  convert -size 288x288 xc:none -fill "$2" -draw 'circle 144,144 144,6' \
    -fill white -stroke none -draw "$3" -resize 90x90 -strip "$1"
}

disc teacher.png '#FF6347' 'circle 144,100 144,142 ellipse 144,250 84,80 180,360 rectangle 188,60 236,68 rectangle 208,60 216,170'
disc student.png '#3A8EE6' 'circle 144,110 144,152 ellipse 144,250 80,76 180,360 polygon 144,30 232,64 144,98 56,64'
disc course.png '#F5A623' 'polygon 70,70 138,86 138,226 70,210 polygon 150,86 218,70 218,210 150,226'
disc class.png '#4CAF50' 'rectangle 64,72 224,180 fill #4CAF50 rectangle 80,88 208,164 fill white rectangle 136,180 152,230 rectangle 100,222 188,236'
disc absence.png '#9C27B0' 'rectangle 72,78 216,222 fill #9C27B0 rectangle 88,118 200,206 fill white rectangle 104,136 184,146 rectangle 104,162 184,172 rectangle 104,188 152,198 rectangle 100,58 114,96 rectangle 174,58 188,96'
disc statistic.png '#00BCD4' 'rectangle 70,170 104,224 rectangle 126,120 160,224 rectangle 182,76 216,224'
disc enroll.png '#E91E63' 'rectangle 80,64 208,224 fill #E91E63 rectangle 96,80 192,208 fill white rectangle 112,100 176,112 rectangle 112,128 176,140 polygon 118,170 136,188 176,150 186,160 136,208 108,180'
disc more.png '#9E9E9E' 'circle 84,144 84,166 circle 144,144 144,166 circle 204,144 204,166'

# the resources bar's arrow: a white chevron, shown 20 x 20
convert -size 288x288 xc:none -fill none -stroke white -strokewidth 34 \
  -draw 'stroke-linecap round stroke-linejoin round polyline 104,52 196,144 104,236' -resize 60x60 -strip right-arrow.png

# list marks, shown 30 x 30: add (a plus on green) and delete (a minus on red)
icon cross.png '#4CAF50' 'circle 144,144 144,16 fill white rectangle 128,72 160,216 rectangle 72,128 216,160'
icon delete.png '#E53935' 'circle 144,144 144,16 fill white rectangle 72,128 216,160'

# the class row's small icons, shown 20 x 20: places (a seat) and students (a person)
icon male.png '#3A8EE6' 'roundrectangle 70,60 218,150 20,20 rectangle 60,150 228,190 rectangle 72,190 96,250 rectangle 192,190 216,250' 60x60
icon female.png '#E3017E' 'circle 144,92 144,146 ellipse 144,262 96,92 180,360' 60x60
