#!/bin/sh
# Regenerates the demo videos (run once by hand; the service only serves the results).
# Needs ffmpeg with libvpx. Each file is a few seconds of a test pattern, small enough to commit.
set -eu
cd "$(dirname "$0")/videos"
make() { # clip pattern height bitrate
  width=$(( $3 * 16 / 9 / 2 * 2 ))
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2=size=${width}x$3:rate=15:duration=4" \
    -c:v libvpx -b:v "$4" -crf 40 -g 30 -an -metadata title="Zenturo demo" "$1-$3.webm"
}
make a testsrc 240 40k
make a testsrc 360 60k
make a testsrc 720 120k
make b testsrc2 240 40k
make b testsrc2 360 60k
