#!/bin/sh
# Regenerates the demo videos (run once by hand; the service only serves the results).
# Needs ffmpeg with libvpx. Each file is a minute of a small test pattern, with its clock
# of seconds, drifting over a plain ground: long enough to leave and resume, and small
# enough to commit (a low bit rate, 10 frames a second).
set -eu
cd "$(dirname "$0")/videos"
make() { # clip ground height bitrate
  width=$(( $3 * 16 / 9 / 2 * 2 ))
  tile_w=$(( width / 3 / 2 * 2 ))
  tile_h=$(( $3 / 3 / 2 * 2 ))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$2:size=${width}x$3:rate=10:duration=60" \
    -f lavfi -i "testsrc=size=${tile_w}x${tile_h}:rate=10:duration=60" \
    -filter_complex "[0][1]overlay=x='(W-w)*(0.5+0.5*sin(t/2))':y='(H-h)*(0.5+0.4*cos(t/3))':shortest=1" \
    -c:v libvpx -b:v "$4" -crf 40 -g 150 -an -metadata title="Zenturo demo" "$1-$3.webm"
}
make a 0x37474f 240 24k
make a 0x37474f 360 32k
make a 0x37474f 720 64k
make b 0x004d40 240 24k
make b 0x004d40 360 32k
