#!/bin/sh
# Makes the packaged sample sounds of the audio and speech fields (Debian: espeak-ng, lame, sox).
set -eu
out="$(dirname "$0")/../app/public"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

espeak-ng -v en-us -w "$tmp/hello.wav" "Hello, world."
lame --quiet -b 64 "$tmp/hello.wav" "$out/hello-world.mp3"

# The opening of Beethoven's Fur Elise (public domain), as plucked notes.
notes="E5 D#5 E5 D#5 E5 B4 D5 C5 A4 - C4 E4 A4 B4 - E4 G#4 B4 C5 - E4 E5 D#5 E5 D#5 E5 B4 D5 C5 A4"
i=0
for n in $notes; do
  i=$((i + 1))
  f="$tmp/$(printf %03d $i).wav"
  if [ "$n" = "-" ]; then
    sox -n -r 44100 -c 1 "$f" trim 0 0.25
  else
    sox -n -r 44100 -c 1 "$f" synth 0.25 pluck "%$(python3 -c "
import sys
names={'C':-9,'C#':-8,'D':-7,'D#':-6,'E':-5,'F':-4,'F#':-3,'G':-2,'G#':-1,'A':0,'A#':1,'B':2}
n='$n'; print(names[n[:-1]] + (int(n[-1]) - 4) * 12)")" fade 0 0.25 0.1
  fi
done
sox "$tmp"/[0-9]*.wav "$tmp/elise.wav" gain -n -3
lame --quiet -b 64 "$tmp/elise.wav" "$out/FurElise.mp3"
