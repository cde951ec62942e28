#!/usr/bin/env bash
# Draws a cover for each demo lesson under media/covers/ (c-n.jpg: lesson n of the c-th second
# category of "美术", as src/db/seed/lessons.ts lists them) from its sample video's still: the
# still framed a little differently and tinted per lesson, with the lesson's number and title on
# a band. Drawn here with ImageMagick in Noto Sans CJK SC (Debian: fonts-noto-cjk);
# nothing is fetched. Run from anywhere: bash server/scripts/make-covers.sh
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
NODE=${NODE:-node}
out=media/covers
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

FAMILY=$(fc-match 'Noto Sans CJK SC' -f '%{family[0]}')
BOLD=$(fc-match 'Noto Sans CJK SC:bold' -f '%{file}')
REGULAR=$(fc-match 'Noto Sans CJK SC' -f '%{file}')
case "$FAMILY" in
  *CJK*) ;;
  *) echo "make-covers: the Noto Sans CJK SC font is missing (Debian: fonts-noto-cjk)" >&2; exit 1 ;;
esac

# one line per lesson: the cover's file, the sample's number (from 1), the lesson's number, the title
"$NODE" --input-type=module -e "
  const { artLessons } = await import('./src/db/seed/lessons.ts');
  for (const l of artLessons()) console.log([l.cover.replace('/media/covers/', ''), l.sample + 1, l.n, l.title].join('\t'));
" >"$work/lessons.tsv"

i=0
while IFS=$'\t' read -r file sample n title; do
  i=$((i + 1))
  # framing: a 480 x 270 window of the 640 x 360 still, moved along a path per lesson
  x=$(((i * 37) % 160))
  y=$(((i * 23) % 90))
  hue=$((60 + (i * 47) % 81))
  "$CONVERT" "media/material-$sample.jpg" -crop "480x270+$x+$y" +repage -resize 320x180! \
    -modulate 100,110,"$hue" \
    \( -size 320x48 xc:"rgba(0,0,0,0.55)" \) -gravity south -composite \
    -fill white -font "$BOLD" -pointsize 22 -gravity southwest -annotate +10+11 "第${n}课" \
    -font "$REGULAR" -pointsize 16 -annotate +88+14 "$title" \
    -strip -quality 70 "$out/$file"
done <"$work/lessons.tsv"
echo "make-covers: $i covers in $out"
