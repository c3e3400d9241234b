#!/usr/bin/env bash
# Renders the sample clips, thumbnails and stills the server hosts under /media.
# Each clip: 360x640, 10 s, H.264 + AAC, faststart, with a title card and its own colours,
# pattern and tone so a person can tell the clips apart. The output is committed, so a fresh
# machine needs no ffmpeg; run this again after changing a title here.
#
# Usage: scripts/make-media.sh [output dir]   (default: server/content/media)
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="${1:-$ROOT/server/content/media}"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
FONT_TEXT="${FONT_TEXT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"
CRF="${CRF:-33}"

command -v ffmpeg >/dev/null || { echo "ffmpeg is not installed" >&2; exit 1; }
for f in "$FONT" "$FONT_TEXT"; do
  [ -r "$f" ] || { echo "font not found: $f (set FONT / FONT_TEXT)" >&2; exit 1; }
done

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# Text goes through files so titles with commas, quotes or colons need no filter escaping.
textfile() {
  local name="$TMP/$1.txt"
  printf '%b' "$2" >"$name"
  printf '%s' "$name"
}

# clip OUT HEADING TITLE NARRATION COLOUR1 COLOUR2 SEED TONE_HZ GRADIENT_TYPE
clip() {
  local out="$OUT/$1" heading title narration
  heading="$(textfile h "$2")"
  title="$(textfile t "$3")"
  narration="$(textfile n "$4")"
  local c0="$5" c1="$6" seed="$7" tone="$8" kind="$9"
  mkdir -p "$(dirname "$out")"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=360x640:rate=24:c0=$c0:c1=$c1:speed=0.02:type=$kind:seed=$seed" \
    -f lavfi -i "life=size=90x160:rate=24:ratio=0.12:seed=$seed:mold=8:life_color=0xffffff:death_color=0x000000:mold_color=0x303030" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100" \
    -t 10 \
    -filter_complex "[1:v]scale=360:640:flags=neighbor,format=yuv420p[p];[0:v]format=yuv420p[g];\
[g][p]blend=all_mode=overlay:all_opacity=0.35,\
drawbox=x=0:y=230:w=iw:h=200:color=black@0.55:t=fill,\
drawtext=fontfile=$FONT:textfile=$heading:fontcolor=white@0.85:fontsize=20:x=(w-tw)/2:y=252,\
drawtext=fontfile=$FONT:textfile=$title:fontcolor=white:fontsize=34:x=(w-tw)/2:y=290,\
drawtext=fontfile=$FONT_TEXT:textfile=$narration:fontcolor=white@0.9:fontsize=15:line_spacing=6:x=(w-tw)/2:y=352,\
drawtext=fontfile=$FONT:text='%{eif\:t\:d}s':fontcolor=white@0.7:fontsize=18:x=(w-tw)/2:y=600[v]" \
    -map "[v]" -map 2:a \
    -c:v libx264 -preset slow -crf "$CRF" -pix_fmt yuv420p \
    -c:a aac -b:a 48k -movflags +faststart "$out"
  echo "$1 $(($(stat -c %s "$out") / 1024)) KB"
}

# thumb CLIP: a 180x320 still from 2 s into the clip, beside it.
thumb() {
  ffmpeg -hide_banner -loglevel error -y -ss 2 -i "$OUT/$1" -frames:v 1 -vf scale=180:320 \
    -q:v 5 "$OUT/${1%.mp4}.jpg"
}

# still OUT WIDTH HEIGHT TITLE SUBTITLE COLOUR1 COLOUR2: a poster or cover image.
still() {
  local out="$OUT/$1" title subtitle
  title="$(textfile st "$4")"
  subtitle="$(textfile ss "$5")"
  mkdir -p "$(dirname "$out")"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=$2x$3:c0=$6:c1=$7:type=linear:x0=0:y0=0:x1=0:y1=$3:seed=3" \
    -frames:v 1 \
    -vf "vignette=PI/5,drawtext=fontfile=$FONT:textfile=$title:fontcolor=white:fontsize=$(($2 / 13)):x=(w-tw)/2:y=h*0.6:line_spacing=10,\
drawtext=fontfile=$FONT_TEXT:textfile=$subtitle:fontcolor=white@0.8:fontsize=$(($2 / 28)):x=(w-tw)/2:y=h*0.84" \
    -q:v 4 "$out"
  echo "$1 $(($(stat -c %s "$out") / 1024)) KB"
}

SHOW1="Two Grooms, One Secret"
clip shows/show-1/part-01.mp4 "$SHOW1" "Part 1" "The Vow\nCandles, a chapel, a promise." 0xD4AF37 0x2A2118 1 330 radial
clip shows/show-1/part-02.mp4 "$SHOW1" "Part 2" "The Second Groom\nA stranger in the same suit." 0xE0559A 0x2A2118 2 370 linear
clip shows/show-1/part-03.mp4 "$SHOW1" "Part 3" "The Locket\nTwo photographs, one face." 0x4FA3A5 0x14202A 3 415 circular
clip shows/show-1/part-04.mp4 "$SHOW1" "Part 4" "Two Rings\nOnly one of them is real." 0x8E1F2F 0x101426 4 440 spiral
clip shows/show-1/part-05.mp4 "$SHOW1" "Part 5" "The Confession\nThe bride speaks first." 0x6FB7D9 0x12202E 5 495 radial
clip shows/show-1/part-06.mp4 "$SHOW1" "Part 6" "The Last Dance\nThe music stops for one of them." 0xC98A3E 0x1E2A33 6 554 linear

NL11="The Lighthouse Widow"
clip shows/nl-11/part-01.mp4 "$NL11" "Part 1" "The Lamp\nA year to the night,\nthe dead lamp burns again." 0x5FA8D3 0x0F1A24 11 262 radial
clip shows/nl-11/part-02.mp4 "$NL11" "Part 2" "The Letter\nHis handwriting.\nToday's date." 0x7A9CC6 0x0F1A24 12 294 circular
clip shows/nl-11/part-03.mp4 "$NL11" "Part 3" "The Tide Returns\nSome things the sea\ngives back." 0x3E6E8E 0x081018 13 311 spiral

for f in shows/show-1/part-0{1..6}.mp4 shows/nl-11/part-0{1..3}.mp4; do thumb "$f"; done
still shows/nl-11/poster.jpg 600 900 "The Lighthouse\nWidow" "Gothic Romance" 0x5FA8D3 0x0F1A24

BELL="The Hollow Bell"
B=stories/the-hollow-bell
clip $B/causeway.mp4 "$BELL" "The Causeway" "The tide is out for one hour.\nOut on the rock, a bell is ringing." 0x2E4A62 0x0B0F17 21 196 linear
clip $B/chapel-door.mp4 "$BELL" "The Chapel Door" "Salt has eaten the hinges.\nSomething breathes behind the wood." 0x6B4E2E 0x140E08 22 220 radial
clip $B/the-keeper.mp4 "$BELL" "The Keeper" "A woman in wet black lifts a lantern.\n\"You're late. It has been a hundred years.\"" 0xC9971C 0x1A1206 23 247 circular
clip $B/the-nave.mp4 "$BELL" "The Flooded Nave" "Pews float in black water.\nThe candles drown one by one." 0x4FA3A5 0x0A1A1C 24 262 spiral
clip $B/bell-rope.mp4 "$BELL" "The Bell Rope" "The rope is warm, as if someone\nlet go of it a moment ago." 0x8E1F2F 0x12080A 25 277 linear
clip $B/bell-answers.mp4 "$BELL" "The Bell Answers" "Beneath the floor, a second bell\nanswers the first." 0xB07CC6 0x150F1E 26 330 radial
clip $B/ending-vigil.mp4 "$BELL" "The Last Vigil" "You take the keeper's lantern.\nThe chapel will never stand empty again." 0xE8C15A 0x2A1E08 27 392 circular
clip $B/ending-drowned.mp4 "$BELL" "The Drowned Choir" "The bell cracks.\nThe sea comes in, singing." 0x1F5F7A 0x020608 28 147 spiral
clip $B/ending-shore.mp4 "$BELL" "The Far Shore" "You reach the sand as the causeway drowns.\nBehind you, the bell falls silent." 0xE8837B 0x2E1A18 29 349 linear
still $B/cover.jpg 600 900 "$BELL" "Someone is still inside." 0x2E4A62 0x0B0F17

echo "total $(du -sk "$OUT" | cut -f1) KB in $OUT"
