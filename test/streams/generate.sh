#!/bin/sh
# Regenerates the fixture streams (needs ffmpeg; the tests only read the
# committed files). 160x90 at 10 fps, H.264 constrained baseline and mono
# AAC, so that browsers play them and the whole folder stays small.
set -e
cd "$(dirname "$0")"
ENC="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 38 -sc_threshold 0 -c:a aac -b:a 24k -ac 1 -ar 22050"
CONTENT="-f lavfi -i testsrc2=size=160x90:rate=10 -f lavfi -i sine=frequency=440:sample_rate=22050"

# Clean HLS stream: 8 segments of 1 s.
ffmpeg -y -loglevel error $CONTENT -t 8 $ENC -g 10 -keyint_min 10 \
  -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename 'hls/seg%d.ts' hls/index.m3u8

# Inserted block for hls-ads/index.m3u8 (written by hand): 2 segments of 2 s.
ffmpeg -y -loglevel error -f lavfi -i smptebars=size=160x90:rate=10 -f lavfi -i sine=frequency=880:sample_rate=22050 \
  -t 4 $ENC -g 20 -keyint_min 20 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename 'hls-ads/ad%d.ts' /tmp/reelkite-ad.m3u8

# DASH stream: 4 segments of 2 s per adaptation set.
ffmpeg -y -loglevel error $CONTENT -t 8 $ENC -g 20 -keyint_min 20 \
  -f dash -seg_duration 2 -use_template 1 -use_timeline 0 \
  -adaptation_sets "id=0,streams=v id=1,streams=a" dash/manifest.mpd
