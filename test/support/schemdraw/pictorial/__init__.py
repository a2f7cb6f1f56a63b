"""Pictorial elements of the stand-in: a breadboard, an LED, a resistor and a DIP chip, sized in inches
on the breadboard's 0.1 in pitch."""
from xml.sax.saxutils import quoteattr

from ..drawing import PT, Element, Point, fmt

__all__ = ['Breadboard', 'LED', 'Resistor', 'DIP', 'PITCH']

PITCH = 0.1
ROWS = 63
COLUMNS = 'ABCDEFGHIJ'
# The centre channel between E and F is three holes wide.
_COLUMN_X = {c: PITCH * (i if i < 5 else i + 2) for i, c in enumerate(COLUMNS)}


class Breadboard(Element):
    """Holes "A1".."J63": columns A-J across (left to right), rows 1-63 downwards from A1 at its position."""

    def __init__(self, text_color='black', color='white', **kwargs):
        super().__init__(text_color=text_color, fill=color, **kwargs)
        self.anchors = {f'{c}{r}': Point((x, -PITCH * (r - 1))) for c, x in _COLUMN_X.items() for r in range(1, ROWS + 1)}
        self.box = (-2 * PITCH, -PITCH * (ROWS + 1), _COLUMN_X['J'] + 2 * PITCH, 2 * PITCH)

    def to_svg(self, drawing):
        x0, y0, x1, y1 = self.extent()
        size = fmt(drawing.settings['fontsize'] * PT * 0.6)
        letters = ''.join(
            f'<text x="{fmt(p[0])}" y="{fmt(-p[1] - PITCH)}" font-size="{size}" text-anchor="middle" '
            f'fill={quoteattr(self.style["text_color"])}>{c}</text>'
            for c in COLUMNS for p in [self.absanchors[f'{c}1']])
        return (f'<g {self._svg_attrs()} data-rows="{ROWS}"><rect x="{fmt(x0)}" y="{fmt(-y1)}" width="{fmt(x1 - x0)}" '
                f'height="{fmt(y1 - y0)}" fill={quoteattr(self.style["fill"])} rx="0.05"/>{letters}</g>')


class LED(Element):
    """Anode at its position, cathode one hole below."""

    def __init__(self, fill='red', **kwargs):
        super().__init__(fill=fill, **kwargs)
        self.anchors = {'anode': Point((0, 0)), 'cathode': Point((0, -PITCH))}
        self.box = (-PITCH, -2 * PITCH, PITCH, PITCH)

    def to_svg(self, drawing):
        x, y = self.position
        return (f'<g {self._svg_attrs()} data-fill={quoteattr(self.style["fill"])}><circle cx="{fmt(x)}" '
                f'cy="{fmt(-y + PITCH / 2)}" r="{fmt(PITCH)}" fill={quoteattr(self.style["fill"])}/>'
                f'{self._svg_labels(drawing)}</g>')


class Resistor(Element):
    """Leads "start" at its position and "end" four holes to the right."""

    def __init__(self, resistance=330, **kwargs):
        super().__init__(fill='#d2b48c', **kwargs)
        self.resistance = resistance
        self.anchors = {'start': Point((0, 0)), 'end': Point((4 * PITCH, 0))}
        self.box = (0, -PITCH / 3, 4 * PITCH, PITCH / 3)

    def _svg_attrs(self):
        return f'{super()._svg_attrs()} data-value={quoteattr(str(self.resistance))}'


class DIP(Element):
    """Pins "pin1".. down the left side from its position, then up the right side three holes across."""

    def __init__(self, npins=8, **kwargs):
        if not isinstance(npins, int) or npins < 2 or npins % 2:
            raise ValueError(f'npins must be an even number of at least 2, not {npins!r}')
        super().__init__(fill='#333333', **kwargs)
        self.npins = npins
        half = npins // 2
        self.anchors = {f'pin{i + 1}': Point((0, -PITCH * i)) for i in range(half)}
        self.anchors.update({f'pin{npins - i}': Point((3 * PITCH, -PITCH * i)) for i in range(half)})
        self.box = (0, -PITCH * (half - 1), 3 * PITCH, 0)

    def _svg_attrs(self):
        return f'{super()._svg_attrs()} data-npins="{self.npins}"'
