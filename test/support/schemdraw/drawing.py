"""Drawing, elements and SVG output of the stand-in."""
import os
from xml.sax.saxutils import escape, quoteattr

# Drawing units are inches; 1 pt = 1/72 in.
PT = 1 / 72

_settings = {'backend': 'svg', 'unit': 3.0, 'fontsize': 14.0, 'lw': 2.0, 'color': 'black',
             'bgcolor': 'white', 'font': 'sans-serif', 'margin': 0.1}
_CONFIG_KEYS = ('unit', 'fontsize', 'lw', 'color', 'bgcolor', 'font', 'margin')
_stack = []


def use(backend='svg'):
    if backend != 'svg':
        raise ValueError(f'unsupported backend: {backend!r} (this stand-in draws SVG only)')
    _settings['backend'] = backend


def _apply(target, kwargs):
    for key, value in kwargs.items():
        if key not in _CONFIG_KEYS:
            raise TypeError(f'config() got an unexpected keyword argument {key!r}')
        target[key] = value


def config(**kwargs):
    _apply(_settings, kwargs)


class Point(tuple):
    """An (x, y) position that also answers .x and .y."""

    def __new__(cls, xy):
        x, y = xy
        return super().__new__(cls, (float(x), float(y)))

    x = property(lambda self: self[0])
    y = property(lambda self: self[1])

    def __add__(self, other):
        return Point((self[0] + other[0], self[1] + other[1]))


def fmt(value):
    text = f'{value:.4f}'.rstrip('0').rstrip('.')
    return '0' if text in ('', '-0') else text


class Element:
    """Something placed on a drawing. Anchors are relative to its position until it is placed;
    afterwards they are in `absanchors` and readable as attributes (bb.A1)."""

    def __init__(self, **style):
        self.style = style
        self.anchors = {}
        self.box = None  # (x0, y0, x1, y1) relative to the position, when it covers more than its anchors
        self.labels = []
        self._at = None
        self.drawing = None
        if _stack:
            _stack[-1]._push(self)

    def at(self, xy):
        self._at = Point(xy)
        return self

    def label(self, text):
        self.labels.append(str(text))
        return self

    def color(self, color):
        self.style['color'] = color
        return self

    def __getattr__(self, name):
        placed = vars(self).get('absanchors')
        if placed is not None and name in placed:
            return placed[name]
        raise AttributeError(f'{type(self).__name__} has no anchor {name!r}')

    def _place(self, drawing, here):
        self.drawing = drawing
        origin = self._at if self._at is not None else here
        self.position = origin
        self.absanchors = {name: origin + rel for name, rel in self.anchors.items()}

    def extent(self):
        """Corners (x0, y0, x1, y1) of what it covers, in drawing units."""
        if self.box is not None:
            x, y = self.position
            return x + self.box[0], y + self.box[1], x + self.box[2], y + self.box[3]
        xs = [p[0] for p in self.absanchors.values()] or [self.position[0]]
        ys = [p[1] for p in self.absanchors.values()] or [self.position[1]]
        return min(xs), min(ys), max(xs), max(ys)

    def _svg_attrs(self):
        return f'data-element={quoteattr(type(self).__name__)}'

    def _svg_labels(self, drawing):
        x0, _, x1, y1 = self.extent()
        fontsize = drawing.settings['fontsize'] * PT
        return ''.join(
            f'<text x="{fmt((x0 + x1) / 2)}" y="{fmt(-y1 - fontsize * (i + 0.5))}" font-size="{fmt(fontsize)}" '
            f'text-anchor="middle" fill={quoteattr(self.style.get("text_color", drawing.settings["color"]))}>'
            f'{escape(text)}</text>'
            for i, text in enumerate(self.labels))

    def to_svg(self, drawing):
        x0, y0, x1, y1 = self.extent()
        stroke = self.style.get('color', drawing.settings['color'])
        fill = self.style.get('fill', 'none')
        return (f'<g {self._svg_attrs()}><rect x="{fmt(x0)}" y="{fmt(-y1)}" width="{fmt(x1 - x0)}" '
                f'height="{fmt(y1 - y0)}" fill={quoteattr(fill)} stroke={quoteattr(stroke)} '
                f'stroke-width="{fmt(drawing.settings["lw"] * PT)}"/>{self._svg_labels(drawing)}</g>')


class Drawing:
    def __init__(self, show=True, **kwargs):
        self.show = show
        self.settings = dict(_settings)
        _apply(self.settings, kwargs)
        self.elements = []
        self.here = Point((0, 0))
        self._pending = None

    def config(self, **kwargs):
        _apply(self.settings, kwargs)
        return self

    def __enter__(self):
        _stack.append(self)
        return self

    def __exit__(self, *exc):
        self._flush()
        _stack.remove(self)
        return False

    def _push(self, element):
        # As in the real library, an element made inside `with Drawing()` is held back until the next
        # one is made (or the drawing is saved), so the calls chained on it still apply.
        self._flush()
        self._pending = element

    def _flush(self):
        if self._pending is not None:
            pending, self._pending = self._pending, None
            self.add(pending)

    def add(self, element):
        if element is self._pending:
            self._pending = None
        if element in self.elements:
            return element
        element._place(self, self.here)
        self.elements.append(element)
        if 'end' in element.absanchors:
            self.here = element.absanchors['end']
        return element

    def __iadd__(self, element):
        self.add(element)
        return self

    def save(self, fname):
        if os.path.splitext(fname)[1].lower() != '.svg':
            raise ValueError(f'cannot save {fname!r}: this stand-in writes .svg files only')
        self._flush()
        with open(fname, 'w', encoding='utf-8') as out:
            out.write(self.to_svg())

    def to_svg(self):
        margin = self.settings['margin']
        boxes = [e.extent() for e in self.elements] or [(0, 0, 0, 0)]
        x0 = min(b[0] for b in boxes) - margin
        y0 = min(b[1] for b in boxes) - margin
        x1 = max(b[2] for b in boxes) + margin
        y1 = max(b[3] for b in boxes) + margin
        width, height = x1 - x0, y1 - y0
        # SVG's y grows downwards, the drawing's upwards: every y is written negated.
        body = ''.join(e.to_svg(self) for e in self.elements)
        return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{fmt(width)}in" height="{fmt(height)}in" '
                f'viewBox="{fmt(x0)} {fmt(-y1)} {fmt(width)} {fmt(height)}" '
                f'font-family={quoteattr(self.settings["font"])} data-unit="{fmt(self.settings["unit"])}">'
                f'<rect x="{fmt(x0)}" y="{fmt(-y1)}" width="{fmt(width)}" height="{fmt(height)}" '
                f'fill={quoteattr(self.settings["bgcolor"])}/>{body}</svg>\n')
