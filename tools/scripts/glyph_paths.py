"""Print the outlines of the given characters of a font as SVG path data, as JSON.

Usage: glyph_paths.py FONT CHARS
Output: {"glyphs": {char: {"contours": [{"d": path, "length": n}], "bounds": [xMin, yMin, xMax, yMax], "advance": n}}}
Coordinates are in font units with y pointing down (SVG orientation), baseline at y = 0.
Each contour is one stroke of the letter, in the font's drawing order.
"""
import json
import sys
from fontTools.ttLib import TTFont
from fontTools.pens.boundsPen import BoundsPen
from fontTools.pens.perimeterPen import PerimeterPen
from fontTools.pens.recordingPen import RecordingPen
from fontTools.pens.svgPathPen import SVGPathPen
from fontTools.pens.transformPen import TransformPen


def split_contours(operations):
    contours, current = [], []
    for op in operations:
        current.append(op)
        if op[0] in ("closePath", "endPath"):
            contours.append(current)
            current = []
    return contours


def replay(operations, pen):
    for name, args in operations:
        getattr(pen, name)(*args)


def main():
    font = TTFont(sys.argv[1])
    glyph_set = font.getGlyphSet()
    cmap = font.getBestCmap()
    glyphs = {}
    for char in sys.argv[2]:
        if ord(char) not in cmap:
            continue
        glyph = glyph_set[cmap[ord(char)]]
        recording = RecordingPen()
        glyph.draw(TransformPen(recording, (1, 0, 0, -1, 0, 0)))
        contours = []
        for ops in split_contours(recording.value):
            svg, perimeter = SVGPathPen(glyph_set), PerimeterPen(glyph_set)
            replay(ops, svg)
            replay(ops, perimeter)
            contours.append({"d": svg.getCommands(), "length": round(perimeter.value, 1)})
        bounds = BoundsPen(glyph_set)
        replay(recording.value, bounds)
        glyphs[char] = {"unitsPerEm": font["head"].unitsPerEm, "contours": contours, "bounds": bounds.bounds, "advance": glyph.width}
    json.dump({"glyphs": glyphs}, sys.stdout, ensure_ascii=False)


if __name__ == "__main__":
    main()
