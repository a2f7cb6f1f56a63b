"""Test stand-in for the schemdraw package: the small part of its API our diagram script uses.

It computes every position from its inputs and writes a plain SVG of what was placed, so tests can
check the drawing without the real library (and without a network to install it from).
"""
from .drawing import Drawing, config, use

__version__ = '0.18.0+standin'
__all__ = ['Drawing', 'config', 'use']
