"""Fritzing parts for the stand-in: reads a .fzpz file and anchors one point per connector."""
import os
import re
import zipfile
import xml.etree.ElementTree as ET
from xml.sax.saxutils import quoteattr

from ..drawing import Element, Point, fmt

__all__ = ['FritzingPart']

_INCHES_PER = {'in': 1.0, 'mm': 1 / 25.4, 'cm': 1 / 2.54, 'pt': 1 / 72, 'px': 1 / 96}


def _local(tag):
    return tag.rsplit('}', 1)[-1]


def _length_in_inches(text):
    match = re.fullmatch(r'\s*([0-9.]+)\s*(in|mm|cm|pt|px)\s*', text or '')
    if not match:
        raise ValueError(f'unsupported SVG length: {text!r}')
    return float(match.group(1)) * _INCHES_PER[match.group(2)]


def _centre(element):
    """Centre of a connector's graphic, in viewBox units (y downwards)."""
    kind = _local(element.tag)
    if kind == 'rect':
        x, y, w, h = (float(element.get(k, 0)) for k in ('x', 'y', 'width', 'height'))
        return x + w / 2, y + h / 2
    if kind == 'circle':
        return float(element.get('cx', 0)), float(element.get('cy', 0))
    raise ValueError(f'connector graphic {element.get("id")!r} is a <{kind}>; only rect and circle are read')


def _breadboard_svg_name(fzp):
    for view in fzp.iter():
        if _local(view.tag) == 'breadboardView':
            for layers in view:
                if _local(layers.tag) == 'layers' and layers.get('image'):
                    # Fritzing stores "breadboard/x.svg" in the bundle as "svg.breadboard.x.svg".
                    return 'svg.' + layers.get('image').replace('/', '.')
    raise ValueError('the part has no breadboard view')


class FritzingPart(Element):
    """A part drawn as its breadboard view's outline; its position is the view's top-left corner.
    Each connector is an anchor named after the connector's name ("D13", "SDI/SDA"), at the centre of
    the breadboard graphic its svgId names."""

    def __init__(self, file, scale=1.0, **kwargs):
        super().__init__(**kwargs)
        self.file = os.fspath(file)
        self.scale = float(scale)
        with zipfile.ZipFile(self.file) as bundle:
            fzp_names = [n for n in bundle.namelist() if n.endswith('.fzp')]
            if len(fzp_names) != 1:
                raise ValueError(f'{self.file}: expected one .fzp file, found {len(fzp_names)}')
            fzp = ET.fromstring(bundle.read(fzp_names[0]))
            svg = ET.fromstring(bundle.read(_breadboard_svg_name(fzp)))
        self.module_id = fzp.get('moduleId', '')
        width_in, height_in = _length_in_inches(svg.get('width')), _length_in_inches(svg.get('height'))
        _, _, vb_width, vb_height = (float(v) for v in svg.get('viewBox').replace(',', ' ').split())
        sx, sy = width_in / vb_width * self.scale, height_in / vb_height * self.scale
        graphics = {e.get('id'): e for e in svg.iter() if e.get('id')}
        for connector in (c for c in fzp.iter() if _local(c.tag) == 'connector'):
            svg_id = next((p.get('svgId') for view in connector.iter() if _local(view.tag) == 'breadboardView'
                           for p in view if _local(p.tag) == 'p' and p.get('svgId')), None)
            if svg_id is None:
                continue
            if svg_id not in graphics:
                raise ValueError(f'{self.file}: connector {connector.get("name")!r} names {svg_id!r}, '
                                 'which the breadboard SVG lacks')
            cx, cy = _centre(graphics[svg_id])
            self.anchors[connector.get('name')] = Point((cx * sx, -cy * sy))
        self.box = (0, -height_in * self.scale, width_in * self.scale, 0)

    def _svg_attrs(self):
        return (f'{super()._svg_attrs()} data-part={quoteattr(os.path.basename(self.file))} '
                f'data-module={quoteattr(self.module_id)} data-scale="{fmt(self.scale)}"')

    def to_svg(self, drawing):
        outline = super().to_svg(drawing)
        pins = ''.join(f'<circle data-connector={quoteattr(name)} cx="{fmt(p[0])}" cy="{fmt(-p[1])}" r="0.02"/>'
                       for name, p in self.absanchors.items())
        return outline[:-len('</g>')] + pins + '</g>'
