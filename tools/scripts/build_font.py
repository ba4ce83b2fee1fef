"""Merge the Latin and Hebrew subsets of one M PLUS 1p weight into a single TTF.

Usage: build_font.py OUT.ttf FAMILY_NAME POSTSCRIPT_NAME SUBSET.woff2 [SUBSET.woff2 ...]

The app registers every weight as its own family (e.g. "MPLUS1pBold"), so the
name table carries that family with the style "Regular"; otherwise platforms
that match fonts by their internal name would group the weights together.
"""
import sys
import tempfile
import os
from fontTools.ttLib import TTFont
from fontTools.merge import Merger


def to_ttf(src, tmpdir):
    font = TTFont(src)
    font.flavor = None
    path = os.path.join(tmpdir, os.path.basename(src) + ".ttf")
    font.save(path)
    return path


def rename(font, family, postscript):
    names = font["name"]
    keep = []
    for record in names.names:
        if record.nameID in (0, 7, 8, 9, 11, 12, 13, 14):
            keep.append(record)
    names.names = keep
    for name_id, value in (
        (1, family),
        (2, "Regular"),
        (3, postscript + ";merged"),
        (4, family),
        (6, postscript),
    ):
        names.setName(value, name_id, 3, 1, 0x409)
        names.setName(value, name_id, 1, 0, 0)
    os2 = font["OS/2"]
    # Each file is the "regular" member of its own one-weight family.
    os2.fsSelection = (os2.fsSelection & ~0b1100001) | 0b1000000
    font["head"].macStyle = 0


def main():
    out, family, postscript, *subsets = sys.argv[1:]
    with tempfile.TemporaryDirectory() as tmpdir:
        ttfs = [to_ttf(s, tmpdir) for s in subsets]
        merged = Merger().merge(ttfs)
    rename(merged, family, postscript)
    merged.recalcTimestamp = False
    merged["head"].created = merged["head"].modified = 0x7C259DC0  # fixed date keeps the output reproducible
    merged.save(out, reorderTables=True)


if __name__ == "__main__":
    main()
