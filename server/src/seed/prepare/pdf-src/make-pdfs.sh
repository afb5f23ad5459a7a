#!/bin/sh
# Prints the demo PDFs from the HTML beside this script with headless Chromium, which embeds the
# subset of the CJK font the text uses. Run once after editing a source; the PDFs are committed.
# Needs Debian's chromium and fonts-wqy-microhei (a TrueType face: it is embedded as a small
# subset, where an OpenType CJK face would be drawn as one Type 3 glyph program per character).
set -e
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../files"
# Chromium refuses its sandbox as root.
sandbox=""
[ "$(id -u)" = 0 ] && sandbox="--no-sandbox"
print() {
  chromium --headless $sandbox --disable-gpu --no-pdf-header-footer --print-to-pdf="$out/$2" \
    "file://$here/$1" 2>/dev/null
}
print campus-handbook.html campus-handbook.PDF
print interview-questions.html interview-questions.pdf
print recruit-calendar.html recruit-calendar.pdf
