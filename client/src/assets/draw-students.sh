#!/bin/sh
# Draws the pictures of the student lists, leave and statistics with ImageMagick.
# Run from this directory: sh draw-students.sh
# Shapes are drawn on a 288 x 288 canvas and scaled down, for smooth edges.
set -eu

icon() {
  convert -size 288x288 xc:none -fill "$2" -stroke none -draw "$3" -resize "${4:-90x90}" -strip "$1"
}

# roll-call mark, shown 30 x 30: a white tick on blue
icon rollCall.png '#3A8EE6' 'circle 144,144 144,16 fill none stroke white stroke-width 30 stroke-linecap round stroke-linejoin round polyline 82,150 128,196 210,106'
# the same mark before the student is called today, shown 30 x 30: a grey ring and a faint tick on white
icon rollCall-pending.png white 'circle 144,144 144,16 fill none stroke #B5B5B5 stroke-width 18 circle 144,144 144,25 stroke #C8C8C8 stroke-width 30 stroke-linecap round stroke-linejoin round polyline 82,150 128,196 210,106'
# leave mark of a class row, shown 30 x 30: a calendar page with a cross, on orange
icon absence-button.png '#FF9800' 'circle 144,144 144,16 fill white roundrectangle 80,84 208,212 12,12 fill #FF9800 rectangle 80,84 208,112 fill white rectangle 104,62 118,98 rectangle 170,62 184,98 fill none stroke #FF9800 stroke-width 16 stroke-linecap round line 120,136 168,184 line 168,136 120,184'
# the statistics card's small icon, shown 20 x 20: three bars in the header colour
icon statistic_small.png '#FF6347' 'roundrectangle 20,20 268,268 40,40 fill white rectangle 64,170 104,228 rectangle 124,110 164,228 rectangle 184,60 224,228' 60x60
