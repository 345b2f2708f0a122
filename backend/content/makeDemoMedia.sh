#!/usr/bin/env bash
# Makes the demo lessons' pictures and videos in backend/content/media with ffmpeg.
# The files are committed; run this only to remake them, optionally naming the lessons to
# remake (`makeDemoMedia.sh 03 07`). Afterwards set each remade lesson's videoLength in
# demo.json from `ffprobe -show_entries format=duration` (in milliseconds, rounded).
#
# Every lesson but the two short ones ends in a 34-second credits card, the closing part that
# the app does not count as watched (OUTRO_LENGTH), so a card's percentage is the share of the
# lesson itself that was watched. The two short ones have no credits and make a quick streak day.
set -euo pipefail
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
FONT_REGULAR=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
OUTRO_SECONDS=34

# id  lesson seconds  credits(yes/no)  colour-a  colour-b  tone(Hz)  title (rest of the line)
LESSONS="
01 25 no 0x1e3a8a 0xf59e0b 330 Horse Stance
02 35 no 0x7c2d12 0x22d3ee 349 The Centre Line
03 20 yes 0x14532d 0xf472b6 370 Opening the Form
04 21 yes 0x581c87 0xfde047 392 Straight Punch
05 28 yes 0x0f766e 0xfb7185 415 Palm Up Block
06 36 yes 0x9a3412 0x60a5fa 440 Turning Stance
07 20 yes 0x312e81 0x4ade80 466 Stepping Forward
08 20 yes 0x831843 0xa3e635 494 Sticking Hands: Single
09 20 yes 0x134e4a 0xfca5a5 523 Sticking Hands: Double
10 24 yes 0x3f6212 0xc084fc 554 Punch and Block
11 32 yes 0x1e293b 0xfbbf24 587 Low Kick
12 41 yes 0x7f1d1d 0x67e8f9 622 Footwork Drill
13 20 yes 0x064e3b 0xf9a8d4 659 Second Form
14 20 yes 0x4c1d95 0xbef264 698 Elbow Strikes
15 26 yes 0x78350f 0x93c5fd 740 Trapping Hands
16 46 yes 0x0c4a6e 0xfda4af 784 Covering Retreat
17 56 yes 0x365314 0xe9d5ff 831 Wooden Dummy Basics
18 66 yes 0x172554 0xfed7aa 880 Putting It Together
"

# The credits card: a still dark card with the lesson's title, and silence. Same size, frame
# rate, profile and audio format as the lesson, so the two join without re-encoding.
make_credits() {
  local id=$1 title=$2 out=$3
  # drawtext reads the title from a file, so no character in it needs escaping.
  local titleFile
  titleFile=$(mktemp)
  printf '%s' "$title" > "$titleFile"
  local line="fontfile=${FONT_REGULAR}:fontsize=14:fontcolor=0xd1d5db:x=(w-text_w)/2"
  local vf="drawtext=fontfile=${FONT}:textfile=${titleFile}:fontsize=26:fontcolor=white:x=(w-text_w)/2:y=70"
  vf+=",drawtext=fontfile=${FONT_REGULAR}:text='Lesson ${id}':fontsize=16:fontcolor=0xff7e5f:x=(w-text_w)/2:y=110"
  vf+=",drawtext=${line}:text='Instruction and demonstration by the Tavo coaches':y=160"
  vf+=",drawtext=${line}:text='Thanks for training. See you tomorrow.':y=190"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=0x111827:s=480x270:rate=25:duration=${OUTRO_SECONDS}" \
    -f lavfi -i "anullsrc=r=44100:cl=mono" -t "${OUTRO_SECONDS}" -vf "$vf" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -crf 30 -maxrate 130k \
    -bufsize 260k -g 50 -c:a aac -b:a 24k -ac 1 "$out"
  rm -f "$titleFile"
}

make_one() {
  local id=$1 secs=$2 credits=$3 a=$4 b=$5 tone=$6 title=$7
  # Picture: a still gradient, distinct per lesson.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=640x360:c0=${a}:c1=${b}:x0=0:y0=0:x1=640:y1=360:seed=${id#0}" \
    -frames:v 1 -q:v 6 "lesson-${id}.jpg"
  # Video: a slowly moving gradient with the lesson number and a clock, and a quiet tone.
  local vf="drawtext=fontfile=${FONT}:text='Lesson ${id}  %{pts\:hms}':fontsize=22:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-text_w)/2:y=h-40"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=480x270:rate=25:c0=${a}:c1=${b}:speed=0.01:duration=${secs}:seed=${id#0}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${secs}" \
    -filter:a "volume=0.15" -vf "$vf" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast -b:v 100k -maxrate 130k \
    -bufsize 260k -g 50 -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "lesson-${id}.part.mp4"
  if [ "$credits" = yes ]; then
    make_credits "$id" "$title" "lesson-${id}.credits.mp4"
    printf "file 'lesson-%s.part.mp4'\nfile 'lesson-%s.credits.mp4'\n" "$id" "$id" > "lesson-${id}.list"
    ffmpeg -hide_banner -loglevel error -y -f concat -safe 0 -i "lesson-${id}.list" -c copy \
      -movflags +faststart "lesson-${id}.mp4"
    rm -f "lesson-${id}.part.mp4" "lesson-${id}.credits.mp4" "lesson-${id}.list"
  else
    mv "lesson-${id}.part.mp4" "lesson-${id}.mp4"
  fi
}

ONLY=" $* "
while read -r id secs credits a b tone title; do
  [ -z "$id" ] && continue
  [ "$ONLY" != "  " ] && [[ "$ONLY" != *" $id "* ]] && continue
  make_one "$id" "$secs" "$credits" "$a" "$b" "$tone" "$title" &
done <<< "$LESSONS"
wait
ls -l
