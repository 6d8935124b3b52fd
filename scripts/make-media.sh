#!/usr/bin/env bash
# Generates the local site's demo video and audio clip (site/media/files/). Needs ffmpeg.
# The results are committed; run this only to change them.
set -euo pipefail
out="$(dirname "$0")/../site/media/files"
mkdir -p "$out"
# 3 s, 320x180, a moving test pattern with a counter, VP8 in WebM.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=15:duration=3" \
  -c:v libvpx -b:v 150k -deadline good -an "$out/clip.webm"
# 2 s tone (440 Hz falling to 330 Hz), Vorbis in Ogg.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "sine=frequency=440:duration=1" -f lavfi -i "sine=frequency=330:duration=1" \
  -filter_complex "[0:a][1:a]concat=n=2:v=0:a=1,volume=0.5" \
  -c:a libvorbis -q:a 2 "$out/tone.ogg"
# First frame of the clip as its poster.
ffmpeg -hide_banner -loglevel error -y -i "$out/clip.webm" -frames:v 1 "$out/poster.png"
ls -l "$out"
