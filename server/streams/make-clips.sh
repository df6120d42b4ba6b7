#!/bin/sh
# Makes the demo cameras' test clips once (needs ffmpeg with libx264; not needed to run or test).
# Each clip: 10 s, 320x180, 10 fps, H.264 baseline in fMP4, cut into five 2 s segments.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

clip() { # name colour label
  rm -rf "$1" && mkdir "$1"
  ffmpeg -hide_banner -loglevel error -f lavfi -i "color=c=$2:s=320x180:r=10:d=10" \
    -vf "drawbox=x='mod(t*48,288)':y=132:w=32:h=32:color=white@0.8:t=fill,\
drawtext=fontfile=$FONT:text='$3':x=12:y=12:fontsize=22:fontcolor=white,\
drawtext=fontfile=$FONT:text='%{pts\:hms}':x=12:y=48:fontsize=28:fontcolor=white" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 32 \
    -g 20 -keyint_min 20 -sc_threshold 0 -an \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$1/seg%d.m4s" "$1/clip.m3u8"
  rm "$1/clip.m3u8"
}

clip gate '#1a73e8' 'CAM 1  GATE'
clip playground '#0b8043' 'CAM 2  PLAYGROUND'
clip canteen '#e37400' 'CAM 3  CANTEEN'
clip classroom '#8e24aa' 'CAM 4  CLASSROOM 3-1'
clip corridor '#c5221f' 'CAM 5  CORRIDOR 3-1'
