#!/usr/bin/env bash
# Makes the demo short videos from our own seed pictures: a slow pan or zoom over a room scene,
# h264 in mp4 without sound, small enough to commit. Needs ffmpeg (Debian: apt-get install ffmpeg);
# only this script uses it. Run: bash server/seed-assets/make-videos.sh
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p videos

SECONDS_LONG=5
FPS=25
FRAMES=$((SECONDS_LONG * FPS))

# clip OUT SOURCE FILTER: encodes SOURCE, looped as a still, through FILTER.
clip() {
  ffmpeg -v error -y -loop 1 -framerate "$FPS" -i "$2" -vf "$3,format=yuv420p" -t "$SECONDS_LONG" -r "$FPS" \
    -c:v libx264 -preset veryslow -crf 23 -profile:v main -an -movflags +faststart \
    -map_metadata -1 -fflags +bitexact "videos/$1"
}

# Landscape 480x270: the 4:3 picture cut to 16:9, then zoomed in slowly around the centre.
clip living-sofa.mp4 evaluations/living-sofa.jpg \
  "crop=800:450,scale=1920:1080,zoompan=z='1+0.2*on/$FRAMES':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=1:s=480x270:fps=$FPS"

# Landscape 480x270: a pan from left to right across the bedroom.
clip bedroom-bed.mp4 evaluations/bedroom-bed.jpg \
  "scale=1280:960,crop=1000:563:x='280*t/$SECONDS_LONG':y=300,scale=480:270"

# Portrait 360x640: a pan across the study, from the bookshelf to the desk.
clip study.mp4 evaluations/study.jpg \
  "scale=1708:1280,crop=720:1280:x='(iw-720)*t/$SECONDS_LONG':y=0,scale=360:640"

# Landscape 480x270: a slow zoom out from the dining table to the whole room.
clip dining.mp4 evaluations/dining.png \
  "crop=800:450:y=110,scale=1920:1080,zoompan=z='1.25-0.25*on/$FRAMES':x='iw/2-iw/zoom/2':y='ih*0.6-ih*0.6/zoom':d=1:s=480x270:fps=$FPS"

ls -l videos
