"""Electrical elements of the stand-in: only the wire."""
from xml.sax.saxutils import quoteattr

from .drawing import PT, Element, Point, fmt

__all__ = ['Wire']


class Wire(Element):
    """A wire from `.at(start)` to `.to(end)`; `shape` (or `style`) such as '|-' is kept as given and the
    wire is drawn as one straight line between its ends."""

    def __init__(self, shape='-', style=None, **kwargs):
        super().__init__(**kwargs)
        self.shape = style if style is not None else shape
        self._to = None
        self._lw = None

    def to(self, xy):
        self._to = Point(xy)
        return self

    def linewidth(self, lw):
        self._lw = float(lw)
        return self

    def _place(self, drawing, here):
        start = self._at if self._at is not None else here
        end = self._to if self._to is not None else start + (drawing.settings['unit'], 0)
        self.anchors = {'start': Point((0, 0)), 'end': Point((end[0] - start[0], end[1] - start[1]))}
        super()._place(drawing, start)

    def to_svg(self, drawing):
        start, end = self.absanchors['start'], self.absanchors['end']
        lw = self._lw if self._lw is not None else drawing.settings['lw']
        stroke = self.style.get('color', drawing.settings['color'])
        return (f'<line {self._svg_attrs()} data-shape={quoteattr(self.shape)} x1="{fmt(start[0])}" '
                f'y1="{fmt(-start[1])}" x2="{fmt(end[0])}" y2="{fmt(-end[1])}" stroke={quoteattr(stroke)} '
                f'stroke-width="{fmt(lw * PT)}" data-linewidth="{fmt(lw)}"/>')
