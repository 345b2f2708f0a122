#!/usr/bin/env bash
# Makes the demo lessons' pictures and videos in backend/content/media with ffmpeg.
# The files are committed; run this only to remake them. Afterwards set each lesson's
# videoLength in demo.json from `ffprobe -show_entries format=duration`.
set -euo pipefail
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# id  seconds  colour-a  colour-b  tone(Hz)
LESSONS="
01 25 0x1e3a8a 0xf59e0b 330
02 35 0x7c2d12 0x22d3ee 349
03 48 0x14532d 0xf472b6 370
04 55 0x581c87 0xfde047 392
05 62 0x0f766e 0xfb7185 415
06 70 0x9a3412 0x60a5fa 440
07 30 0x312e81 0x4ade80 466
08 45 0x831843 0xa3e635 494
09 52 0x134e4a 0xfca5a5 523
10 58 0x3f6212 0xc084fc 554
11 66 0x1e293b 0xfbbf24 587
12 75 0x7f1d1d 0x67e8f9 622
13 42 0x064e3b 0xf9a8d4 659
14 50 0x4c1d95 0xbef264 698
15 60 0x78350f 0x93c5fd 740
16 80 0x0c4a6e 0xfda4af 784
17 90 0x365314 0xe9d5ff 831
18 100 0x172554 0xfed7aa 880
"

make_one() {
  local id=$1 secs=$2 a=$3 b=$4 tone=$5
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
    -bufsize 260k -g 50 -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "lesson-${id}.mp4"
}

while read -r id secs a b tone; do
  [ -z "$id" ] && continue
  make_one "$id" "$secs" "$a" "$b" "$tone" &
done <<< "$LESSONS"
wait
ls -l
