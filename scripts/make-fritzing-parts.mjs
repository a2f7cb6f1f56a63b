// Draws the Fritzing part files the breadboard diagram uses (the boards and the components with a
// part of their own) and writes them to resources/fritzing-parts/. The drawings are our own, kept
// simple: a board outline, its header strips with labels, a chip. Run again after changing a drawing;
// the output is the same byte for byte on every run (fixed order, fixed zip timestamps).
//
//   node scripts/make-fritzing-parts.mjs [output folder]   (default: resources/fritzing-parts)
//
// A part file is a zip archive holding one part.<stem>.fzp plus the four views it names; the view
// "breadboard/<stem>.svg" is stored as "svg.breadboard.<stem>.svg", and likewise for the others. In
// the breadboard view every connector is a rect or circle with no transform on it or above it, so its
// centre can be read straight from its attributes, in viewBox units (here 100 to the inch).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { root } from './build-state.mjs';

/**
 * A folder given on the command line is taken from the working directory; the default hangs on the
 * repository root, so it is the same wherever the script is started.
 */
const OUT_DIR = path.resolve(process.argv[2] ?? path.join(root, 'resources', 'fritzing-parts'));
/**
 * Ties drawing units to real size: svgDocument divides by it, so a board 270 units wide becomes
 * 2.7 inches and one PITCH becomes 0.1 inch.
 */
const UNITS_PER_INCH = 100;
const PITCH = 10; // 0.1 inch
const FONT = 'Helvetica, Arial, sans-serif';

// ── zip ─────────────────────────────────────────────────────────────────────────────────────────
// 1980-01-01 00:00, the first moment a zip entry can carry, so the archive never depends on the clock.
const DOS_TIME = 0;
/**
 * Packed as year since 1980 in the top seven bits, then four bits of month and five of day: 0 + 32
 * + 1 = 33. Month and day count from 1, so a plain 0 would be no date.
 */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

/**
 * Builds the whole archive in memory from entries of a name and a data buffer, in the order given.
 * One pass makes both the local headers and the matching directory records; the directory can only
 * be placed after the last entry. Sizes and offsets must fit 32 bits, name lengths and the entry
 * count 16 bits: Node's write methods throw on a larger value instead of wrapping it.
 */
function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    // Zip wants the bare deflate stream, without the zlib header and checksum that deflateSync
    // would add.
    const packed = deflateRawSync(data, { level: 9 });
    // The checksum is of the data before compression; one taken from the packed bytes would make
    // unzip tools report a damaged file.
    const crc = crc32(data);
    // 30 bytes is the fixed part of a local header; the name and the packed data follow it
    // directly. Numbers are little-endian, each at the offset given as second argument.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed: deflate
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // No extra field, so the packed data starts right after the name.
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, packed);

    // The directory record repeats the local header's values two bytes further on, because it has
    // an additional version field. The two must agree, so a change to one needs the same change in
    // the other.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // made by
    central.writeUInt16LE(20, 6); // needed
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // extra length, comment length, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    // Moved on only after the directory record above has taken the old value, which is where this
    // entry's local header starts. A name of 20 bytes with 1000 packed bytes moves it by 30 + 20 +
    // 1000 = 1050.
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is 22 bytes when there is no archive comment. Its disk numbers and comment
  // length stay 0 from Buffer.alloc.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The entry count goes in twice: the entries on this disk and the entries in all, which are the
  // same for an archive in one piece.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset is the length of all local parts together, and so the place where
  // the directory begins.
  end.writeUInt32LE(offset, 16);
  // This order is what the stored offsets assume; nothing may be put before or between the pieces.
  return Buffer.concat([...locals, directory, end]);
}

// ── svg helpers ─────────────────────────────────────────────────────────────────────────────────
function esc(text) {
  // The ampersand has to go first. Replaced last, it would also hit the entities just made, and
  // "<" would end up as "&amp;lt;".
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Two decimals at most, so that divisions and float noise don't fill the files: a chip leg at
 * 25.8333 is written as 25.83, a whole number without decimals.
 */
const num = (n) => String(Math.round(n * 100) / 100);

/**
 * Turns a map into attributes, each with a leading space, in the order of its keys. Undefined
 * values are dropped, which lets callers pass optional attributes without testing them. Numbers
 * are rounded by num, the rest is escaped, so callers hand over plain text.
 */
function attrs(map) {
  return Object.entries(map)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : esc(v)}"`)
    .join('');
}

/**
 * In these shape helpers the style is spread last, so a key in it that repeats a coordinate would
 * replace that coordinate.
 */
const rect = (x, y, width, height, style = {}) => `<rect${attrs({ x, y, width, height, ...style })}/>`;
const circle = (cx, cy, r, style = {}) => `<circle${attrs({ cx, cy, r, ...style })}/>`;
const line = (x1, y1, x2, y2, style = {}) => `<line${attrs({ x1, y1, x2, y2, ...style })}/>`;
const pathEl = (d, style = {}) => `<path${attrs({ d, ...style })}/>`;

/**
 * Here y is the baseline of the text, not its middle, which is why callers add a small amount such
 * as 1.6 to centre a label on a pin. The anchor says which end of the text, or its middle, sits at
 * x. The content is escaped here.
 */
function text(x, y, content, { size = 4.5, anchor = 'middle', color = '#f2f2f2', weight, rotate } = {}) {
  // The turn is about the text's own anchor point, so x and y keep their meaning; without a centre
  // the text would swing around the drawing's origin.
  const transform = rotate === undefined ? undefined : `rotate(${rotate} ${num(x)} ${num(y)})`;
  return `<text${attrs({ x, y, 'font-family': FONT, 'font-size': size, 'text-anchor': anchor, fill: color, 'font-weight': weight, transform })}>${esc(content)}</text>`;
}

/**
 * Wraps finished markup; the body is inserted as it is, so its text must be escaped already. Width
 * 180 and height 70 give 1.8in by 0.7in with a viewBox of 180 by 70, which keeps one unit at a
 * hundredth of an inch in both directions.
 */
function svgDocument(width, height, body) {
  const w = num(width / UNITS_PER_INCH);
  const h = num(height / UNITS_PER_INCH);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}in" height="${h}in" viewBox="0 0 ${num(width)} ${num(height)}">\n${body}\n</svg>\n`;
}

// ── part model ──────────────────────────────────────────────────────────────────────────────────
// A part: its size (viewBox units), the drawing under the connectors, and the connectors. Each
// connector has a name, a centre, a description and how it is drawn ("pin" square, "leg" or "hole").

const PIN_STYLE = { fill: '#d4af37', stroke: '#7a5f14', 'stroke-width': 0.8 };
const HOLE_STYLE = { fill: '#c9a227', stroke: '#111111', 'stroke-width': 1.4 };
const LEG_STYLE = { fill: '#c0c4c8', stroke: '#6b7075', 'stroke-width': 0.6 };

/**
 * The shape is placed so that its middle is the connector's centre: a leg is 8 by 5, so it starts
 * 4 to the left and 2.5 above. A change of size needs the same change in the shift, or the centre
 * read from the attributes moves. A shape that is neither "hole" nor "leg" is drawn as a pin.
 */
function connectorElement(id, c) {
  if (c.shape === 'hole') return circle(c.x, c.y, 3, { id, ...HOLE_STYLE });
  if (c.shape === 'leg') return rect(c.x - 4, c.y - 2.5, 8, 5, { id, ...LEG_STYLE });
  return rect(c.x - 3, c.y - 3, 6, 6, { id, ...PIN_STYLE });
}

/** A straight header strip: pins at a 0.1 inch pitch from (x, y) along x or y, on a dark strip. */
function header(names, { x, y, vertical = false, labels = 'below', rotateLabels = true, describe, strip = true }) {
  // A name may be a plain string or an object with its own label and description. The fallbacks
  // use ?? and not ||, so an empty label stays empty and means "print nothing". A description of
  // the entry's own wins over the describe function, and that one over the bare name.
  const pins = names.map((entry, i) => {
    const spec = typeof entry === 'string' ? { name: entry } : entry;
    return {
      name: spec.name,
      label: spec.label ?? spec.name,
      description: spec.description ?? describe?.(spec.name) ?? spec.name,
      x: vertical ? x : x + i * PITCH,
      y: vertical ? y + i * PITCH : y,
      shape: 'pin',
    };
  });
  // The last pin sets the strip's length, with half a pitch added at either end: six pins from x =
  // 180 end at 230, so the strip runs from 175 to 235. With a strip, the list must hold at least
  // one name.
  const last = pins.at(-1);
  const drawing = [];
  // Callers switch the strip off where they draw one body around several rows, as for a double row
  // or a plug.
  if (strip) {
    drawing.push(
      vertical
        ? rect(x - 5, y - 5, PITCH, last.y - y + PITCH, { fill: '#161616', stroke: '#000000', 'stroke-width': 0.6 })
        : rect(x - 5, y - 5, last.x - x + PITCH, PITCH, { fill: '#161616', stroke: '#000000', 'stroke-width': 0.6 }),
    );
  }
  for (const pin of pins) {
    if (!pin.label) continue;
    if (vertical) {
      // In a column, "left" puts labels on the left, ending 8 units before the pin; another value
      // puts them on the right, starting 8 units after it.
      const left = labels === 'left';
      drawing.push(text(pin.x + (left ? -8 : 8), pin.y + 1.6, pin.label, { anchor: left ? 'end' : 'start' }));
    } else if (rotateLabels) {
      // Read from bottom to top; the text runs away from the strip on either side.
      const below = labels === 'below';
      // Turned by -90 degrees, text runs upwards. Below the strip it must therefore end at its
      // anchor, 8 units under the pin, and reach down from there; above the strip it starts at its
      // anchor. With the anchors swapped, labels would run across the pins. The 1.6 centres the
      // letters on the pin, as it does for level text.
      drawing.push(text(pin.x + 1.6, pin.y + (below ? 8 : -8), pin.label, { anchor: below ? 'end' : 'start', rotate: -90 }));
    } else {
      // The two distances differ because y is the baseline: letters rise from it, so a label below
      // the pin needs more room (11) than one above it (7).
      drawing.push(text(pin.x, pin.y + (labels === 'below' ? 11 : -7), pin.label, { size: 4 }));
    }
  }
  // Pins and drawing are kept apart so that a part can paint the connectors over all of its
  // drawing, and look up pins by name for aliases.
  return { pins, drawing };
}

/** A second name for a pin: its own connector, drawn exactly over the pin it names. */
function alias(name, of, pins, description) {
  // The search covers just the list passed in, and a name that occurs twice there gives the first.
  const target = pins.find((p) => p.name === of);
  // A mistyped pin name stops the run here; otherwise the alias would have no position.
  if (!target) throw new Error(`alias ${name}: no pin ${of}`);
  // A copy, so the pin itself stays as it was. The alias keeps its position and shape, and pcbSvg
  // recognises the shared pad by those equal coordinates.
  return { ...target, name, label: '', description: description ?? `${name} (same pin as ${of})` };
}

/**
 * Each role given to roleAliases needs its text here, or the description would begin with
 * "undefined".
 */
const ROLES = {
  TX: 'Serial transmit',
  RX: 'Serial receive',
  SDA: 'I2C data',
  SCL: 'I2C clock',
  MOSI: 'SPI MOSI',
  MISO: 'SPI MISO',
  SCK: 'SPI clock',
  SS: 'SPI chip select',
};

/** Aliases for the bus pins, in the order given: { TX: 'D1', ... } names TX after pin D1. */
function roleAliases(pins, roles) {
  // For the Uno, { TX: 'D1' } gives a connector TX at D1's place, described as "Serial transmit
  // (D1)". The order of the keys becomes the order of the connectors and so decides their numbers.
  return Object.entries(roles).map(([name, of]) => alias(name, of, pins, `${ROLES[name]} (${of})`));
}

/** A white plug socket on a board's edge (USB-C, battery, STEMMA). */
const socket = (x, y, width, height) => rect(x, y, width, height, { rx: 1, fill: '#e8e8e8', stroke: '#9a9a9a', 'stroke-width': 0.6 });

/**
 * Returns a list of elements for the caller to spread into its drawing. The legs are counted per
 * side, so 14 draws 28; they stand at the top and bottom edge, or at the left and right one when
 * vertical. With the default of 0 there are none.
 */
function chip(x, y, width, height, label, { legs = 0, vertical = false } = {}) {
  const out = [];
  const legStyle = { stroke: '#b8b8b8', 'stroke-width': 1.2 };
  // Each leg sits in the middle of its equal share of the edge. With 14 legs on 120 units a share
  // is 8.57, so for a chip at x = 110 the first leg is at 114.29.
  for (let i = 0; i < legs; i++) {
    if (vertical) {
      const ly = y + ((i + 0.5) * height) / legs;
      out.push(line(x - 3, ly, x, ly, legStyle), line(x + width, ly, x + width + 3, ly, legStyle));
    } else {
      const lx = x + ((i + 0.5) * width) / legs;
      out.push(line(lx, y - 3, lx, y, legStyle), line(lx, y + height, lx, y + height + 3, legStyle));
    }
  }
  // Drawn after the legs, so that the outline covers their inner ends.
  out.push(rect(x, y, width, height, { rx: 1.5, fill: '#1b1b1b', stroke: '#3a3a3a', 'stroke-width': 0.8 }));
  out.push(circle(x + 4, y + 4, 1.4, { fill: '#444444' }));
  // The label takes a third of the chip's height but never more than 7: a height of 12 gives size
  // 4, a height of 30 gives 7 instead of 10.
  out.push(text(x + width / 2, y + height / 2 + 2, label, { size: Math.min(7, height / 3), color: '#d0d0d0' }));
  return out;
}

const mountingHole = (x, y) => circle(x, y, 5, { fill: '#09090b', stroke: '#c8c8c8', 'stroke-width': 1.5 });

// ── views ───────────────────────────────────────────────────────────────────────────────────────
function breadboardSvg(part) {
  // A connector's place in the list is its identity: the schematic, the PCB view and the part file
  // all form "connector<i>pin" from the same index. Each view must therefore go through
  // part.connectors unfiltered and in the same order.
  const connectors = part.connectors.map((c, i) => connectorElement(`connector${i}pin`, c));
  // Connectors come last, so the board and the labels can't cover them. The group has no
  // transform, which keeps their coordinates readable as they stand.
  const body = [`<g id="breadboard">`, ...part.drawing, ...connectors, `</g>`];
  return svgDocument(part.width, part.height, body.join('\n'));
}

/** A plain box symbol: the first half of the connectors on the left, the rest on the right. */
function schematicSvg(part) {
  const n = part.connectors.length;
  // With an odd number the left side gets the extra one: seven connectors make four on the left
  // and three on the right.
  const perSide = Math.ceil(n / 2);
  const lead = 30;
  const boxWidth = 120;
  const width = boxWidth + 2 * lead;
  // Room for the rows and three pitches more. Four connectors make two rows and a height of 50,
  // with the box from 10 to 40 and the rows at 20 and 30.
  const height = (perSide + 3) * PITCH;
  const out = [`<g id="schematic">`];
  out.push(rect(lead, PITCH, boxWidth, height - 2 * PITCH, { fill: '#ffffff', stroke: '#000000', 'stroke-width': 1 }));
  out.push(text(width / 2, PITCH - 2, part.title, { size: 6, color: '#000000' }));
  part.connectors.forEach((c, i) => {
    const left = i < perSide;
    // The count starts again for the right side, so both sides begin on row 2, one pitch below the
    // top edge of the box.
    const y = (2 + (left ? i : i - perSide)) * PITCH;
    // The lead reaches from the outer edge to the box: 0 to 30 on the left, 150 to 180 on the
    // right.
    const x0 = left ? 0 : width - lead;
    out.push(line(x0, y, x0 + lead, y, { stroke: '#000000', 'stroke-width': 1 }));
    // The id is on a small square at the outer end of the lead, where a wire is to be attached,
    // and not on the line. Going up by 1 centres the 2-unit square on the lead.
    out.push(rect(left ? 0 : width - 2, y - 1, 2, 2, { id: `connector${i}pin`, fill: '#000000' }));
    out.push(text(left ? lead + 3 : width - lead - 3, y + 1.6, c.name, { size: 5, anchor: left ? 'start' : 'end', color: '#000000' }));
  });
  out.push(`</g>`);
  return svgDocument(width, height, out.join('\n'));
}

/** Pads where the breadboard view has its pins, inside an outline. */
function pcbSvg(part) {
  const pads = [];
  // Holds the places that already have a pad, as "x,y".
  const seen = new Set();
  part.connectors.forEach((c, i) => {
    // A second name for a pin shares its pad; one drill is enough.
    const key = `${c.x},${c.y}`;
    // The first connector at a place gets the broad ring, so the real pins must stand before their
    // aliases in the list. On the Uno, D1 at "240,8" is drawn with 1.6 and TX, found at the same
    // place later, with 0.1. The second circle is still needed, since the part file refers to its
    // id.
    const style = seen.has(key) ? { fill: 'none', stroke: '#f7bd13', 'stroke-width': 0.1 } : { fill: 'none', stroke: '#f7bd13', 'stroke-width': 1.6 };
    seen.add(key);
    pads.push(circle(c.x, c.y, 3, { id: `connector${i}pin`, ...style }));
  });
  // The two copper groups are nested, so one set of pads belongs to both layers and no id has to
  // be written twice.
  const body = [
    `<g id="silkscreen">`,
    rect(0.5, 0.5, part.width - 1, part.height - 1, { fill: 'none', stroke: '#ffffff', 'stroke-width': 1 }),
    `</g>`,
    `<g id="copper1"><g id="copper0">`,
    ...pads,
    `</g></g>`,
  ];
  return svgDocument(part.width, part.height, body.join('\n'));
}

/**
 * Independent of the part's own size: a fixed square of 100 units with the part's colour and a
 * short text, which has to fit the box at size 16.
 */
function iconSvg(part) {
  const body = [
    `<g id="icon">`,
    rect(2, 2, 96, 96, { rx: 10, fill: part.color, stroke: '#000000', 'stroke-width': 2 }),
    text(50, 56, part.iconText, { size: 16, color: '#ffffff', weight: 'bold' }),
    `</g>`,
  ];
  return svgDocument(100, 100, body.join('\n'));
}

/**
 * Writes the part's description as XML, line by line. It draws nothing itself but refers to the
 * views by file name, layer and element id, so it has to stay in step with the four functions
 * above. The stem also goes into moduleId, so each part needs its own.
 */
function fzp(part) {
  const stem = part.stem;
  // The layer ids have to be the ids of groups in the view's SVG: "icon", "breadboard",
  // "schematic", "copper0" and "copper1".
  const view = (tag, kind, layers) =>
    `    <${tag}><layers image="${kind}/${stem}.svg">${layers.map((l) => `<layer layerId="${l}"/>`).join('')}</layers></${tag}>`;
  const properties = Object.entries(part.properties).map(([k, v]) => `    <property name="${esc(k)}">${esc(v)}</property>`);
  // All three views use the same svgId, since each of them numbers the connectors by the same
  // index. The connector type is written unescaped and has to be a plain word, here "male" or
  // "female".
  const connectors = part.connectors.map((c, i) =>
    [
      `    <connector id="connector${i}" name="${esc(c.name)}" type="${part.connectorType}">`,
      `      <description>${esc(c.description)}</description>`,
      `      <views>`,
      `        <breadboardView><p layer="breadboard" svgId="connector${i}pin"/></breadboardView>`,
      `        <schematicView><p layer="schematic" svgId="connector${i}pin"/></schematicView>`,
      `        <pcbView><p layer="copper0" svgId="connector${i}pin"/></pcbView>`,
      `      </views>`,
      `    </connector>`,
    ].join('\n'),
  );
  // Buses name their members, while the file wants numbers. The lookup relies on names being
  // unique, which packPart has checked before it calls this.
  const index = new Map(part.connectors.map((c, i) => [c.name, i]));
  // For the push button, ['3', '4'] becomes bus1 with connector2 and connector3. Members must be
  // spelled exactly like the connector names. A part without buses gives an empty list, and the
  // whole buses element is then left out.
  const buses = (part.buses ?? []).map(
    (members, b) =>
      `    <bus id="bus${b}">${members.map((name) => `<nodeMember connectorId="connector${index.get(name)}"/>`).join('')}</bus>`,
  );
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<module fritzingVersion="0.9.3" moduleId="Corvane_${stem}_ModuleID">`,
    `  <version>1</version>`,
    `  <title>${esc(part.title)}</title>`,
    `  <label>${esc(part.label)}</label>`,
    `  <author>Corvane IDE</author>`,
    `  <description>${esc(part.description)}</description>`,
    `  <properties>`,
    ...properties,
    `  </properties>`,
    `  <views>`,
    view('iconView', 'icon', ['icon']),
    view('breadboardView', 'breadboard', ['breadboard']),
    view('schematicView', 'schematic', ['schematic']),
    view('pcbView', 'pcb', ['copper0', 'copper1']),
    `  </views>`,
    `  <connectors>`,
    ...connectors,
    `  </connectors>`,
    ...(buses.length > 0 ? [`  <buses>`, ...buses, `  </buses>`] : []),
    `</module>`,
    ``,
  ].join('\n');
}

/**
 * Checks the part, then renders its five files and packs them. It works in memory and writes
 * nothing to disk, so a part that fails here leaves the output folder as it was.
 */
function packPart(part) {
  const names = new Set();
  for (const c of part.connectors) {
    // A connector is found by its name, in the bus lookup for one, so a name may occur once per
    // part. This is why several pins printed "GND" are called GND, GND2 and GND3 and differ just
    // in their label.
    if (names.has(c.name)) throw new Error(`${part.file}: connector name ${c.name} twice`);
    names.add(c.name);
  }
  // Converted to bytes here because zip stores lengths in bytes, which differ from string lengths
  // as soon as a character is not ASCII.
  const entry = (name, content) => ({ name, data: Buffer.from(content, 'utf8') });
  return zip([
    entry(`part.${part.stem}.fzp`, fzp(part)),
    entry(`svg.breadboard.${part.stem}.svg`, breadboardSvg(part)),
    entry(`svg.schematic.${part.stem}.svg`, schematicSvg(part)),
    entry(`svg.pcb.${part.stem}.svg`, pcbSvg(part)),
    entry(`svg.icon.${part.stem}.svg`, iconSvg(part)),
  ]);
}

// ── pin descriptions ────────────────────────────────────────────────────────────────────────────
function describeAvr(name) {
  // The patterns are anchored at both ends and allow a trailing number where a board has several
  // pins of a kind: 5V2 and 5V3 read as "5 V supply", and A15 as "Analog input 15".
  if (/^D\d+$/.test(name)) return `Digital pin ${name.slice(1)}`;
  if (/^A\d+$/.test(name)) return `Analog input ${name.slice(1)}`;
  if (/^GND\d*$/.test(name)) return 'Ground';
  if (/^5V\d*$/.test(name)) return '5 V supply';
  const fixed = {
    '3.3V': '3.3 V supply',
    VIN: 'Supply input (7-12 V)',
    AREF: 'Analog reference',
    RST: 'Reset (active low)',
    RST2: 'Reset (active low)',
    IOREF: 'I/O voltage reference',
    SDA: 'I2C data',
    SCL: 'I2C clock',
  };
  // A name without an entry describes itself, so no pin is left without a text.
  return fixed[name] ?? name;
}

function describeEsp(name) {
  // The first four characters are the prefix: GPIO21 becomes "GPIO 21".
  if (/^GPIO\d+$/.test(name)) return `GPIO ${name.slice(4)}`;
  if (/^GND\d*$/.test(name)) return 'Ground';
  const fixed = { '3.3V': '3.3 V supply', '5V': '5 V (USB) supply', RST: 'Reset / enable (active low)', EN: 'Regulator enable', VBAT: 'Battery', NC: 'Not connected' };
  return fixed[name] ?? name;
}

/**
 * Both ends are included, hence the + 1: range('D', 8, 13) gives the six names D8 to D13.
 */
const range = (prefix, from, to) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
/**
 * Copies first, because reverse() changes the array it is called on.
 */
const reversed = (list) => [...list].reverse();

// ── boards ──────────────────────────────────────────────────────────────────────────────────────
function arduinoBase(width, height, title, { mega = false } = {}) {
  // The list is in painting order, board first, so callers must put this before their own
  // elements. The sockets have fixed places down to y = 184, which suits the height of 210 both
  // boards use. The mega option moves just the title.
  const drawing = [
    rect(0, 0, width, height, { rx: 6, fill: '#0b5e73', stroke: '#07404e', 'stroke-width': 1.5 }),
    rect(0, 30, 46, 44, { rx: 2, fill: '#b8bcc2', stroke: '#7d8288', 'stroke-width': 1 }), // USB socket
    rect(4, 36, 38, 32, { fill: '#9a9ea4' }),
    rect(0, 148, 40, 36, { rx: 3, fill: '#1e1e1e', stroke: '#000000', 'stroke-width': 1 }), // power socket
    circle(24, 166, 8, { fill: '#0d0d0d', stroke: '#555555', 'stroke-width': 1 }),
    rect(56, 34, 14, 12, { rx: 2, fill: '#c9c9c9', stroke: '#777777', 'stroke-width': 0.8 }), // reset button
    circle(63, 40, 3.5, { fill: '#b32d2d' }),
    text(63, 54, 'RESET', { size: 3.6, color: '#dfe7ea' }),
    text(mega ? 160 : 120, 92, title, { size: 16, color: '#e8f4f7', weight: 'bold' }),
  ];
  return drawing;
}

/** The headers the Uno and the Mega share: the two digital rows along the top and the power row. */
function shieldHeaders(txLabel, rxLabel) {
  // The first row puts ten pins at x = 74 to 164; the second starts at 180 and not at 174, so
  // there is a gap of 16 between D8 and D7 where the pitch is 10. The serial labels come from the
  // caller, since the two boards print them differently; the names D1 and D0 stay the same.
  return {
    top1: header(
      [{ name: 'SCL' }, { name: 'SDA' }, { name: 'AREF' }, { name: 'GND3', label: 'GND' }, ...reversed(range('D', 8, 13))],
      { x: 74, y: 8, labels: 'below', describe: describeAvr },
    ),
    top2: header(
      [...reversed(range('D', 2, 7)), { name: 'D1', label: txLabel }, { name: 'D0', label: rxLabel }],
      { x: 180, y: 8, labels: 'below', describe: describeAvr },
    ),
    power: header(['IOREF', 'RST', '3.3V', '5V', 'GND', { name: 'GND2', label: 'GND' }, 'VIN'], { x: 100, y: 202, labels: 'above', describe: describeAvr }),
  };
}

/** Small white board lettering. */
const silk = (x, y, content, anchor) => text(x, y, content, { size: 4, color: '#dfe7ea', anchor });

/**
 * Gathers the pins of all headers, adds the aliases, and lays the header drawings over the board.
 * The result has 37 pins and 3 aliases, 40 connectors in all.
 */
function arduinoUno() {
  const { top1, top2, power } = shieldHeaders('TX 1', 'RX 0');
  const analog = header(range('A', 0, 5), { x: 180, y: 202, labels: 'above', describe: describeAvr });
  // The ICSP header: the SPI pins, plus its own supply, reset and ground.
  const icspRow = (names, y) => header(names, { x: 246, y, labels: 'right', rotateLabels: false, strip: false });
  // Three rows of two at x = 246 and 256 and y = 95, 105 and 115, which centres them on the 20 by
  // 30 plug drawn below. That plug and the one word "ICSP" stand in for the strips and labels left
  // out here.
  const icsp = [
    icspRow([{ name: 'MISO', label: '', description: 'SPI MISO (ICSP 1, same as D12)' }, { name: 'ICSP5V', label: '', description: '5 V supply (ICSP 2)' }], 95),
    icspRow([{ name: 'SCK', label: '', description: 'SPI clock (ICSP 3, same as D13)' }, { name: 'MOSI', label: '', description: 'SPI MOSI (ICSP 4, same as D11)' }], 105),
    icspRow([{ name: 'ICSPRST', label: '', description: 'Reset (ICSP 5)' }, { name: 'ICSPGND', label: '', description: 'Ground (ICSP 6)' }], 115),
  ];
  const pins = [top1, top2, power, analog, ...icsp].flatMap((h) => h.pins);
  // No aliases for MISO, MOSI and SCK, as the ICSP pins already carry these names, nor for SDA and
  // SCL, which are pins of the top row. A second connector with such a name would make packPart
  // throw.
  const connectors = [
    ...pins,
    ...roleAliases(pins, { TX: 'D1', RX: 'D0', SS: 'D10' }),
  ];
  const drawing = [
    ...arduinoBase(270, 210, 'UNO'),
    mountingHole(16, 14),
    mountingHole(66, 190),
    mountingHole(250, 186),
    mountingHole(256, 40),
    rect(241, 90, 20, 30, { fill: '#161616', stroke: '#000000', 'stroke-width': 0.6 }),
    silk(251, 86, 'ICSP'),
    silk(137, 40, 'DIGITAL (PWM ~)', 'start'),
    silk(130, 174, 'POWER'),
    silk(205, 174, 'ANALOG IN'),
    ...chip(110, 126, 120, 30, 'ATMEGA328P', { legs: 14 }),
    ...top1.drawing,
    ...top2.drawing,
    ...power.drawing,
    ...analog.drawing,
  ];
  // Width and height must repeat what arduinoBase was given; a smaller value here would cut the
  // drawing off at the edge of the viewBox.
  return {
    file: 'arduino_uno.fzpz',
    stem: 'corvane_arduino_uno',
    title: 'Arduino Uno (Rev3)',
    label: 'Board',
    description: 'A simplified drawing of an Arduino Uno: its headers and pins at their places, drawn for Corvane IDE.',
    properties: { family: 'microcontroller board (arduino)', type: 'Arduino Uno (Rev3)' },
    width: 270,
    height: 210,
    color: '#0b5e73',
    iconText: 'UNO',
    connectorType: 'female',
    connectors,
    drawing,
  };
}

function arduinoMega() {
  const { top1, top2, power } = shieldHeaders('TX0 1', 'RX0 0');
  // Matched by position with D14 to D21, so there must be eight, in this order. They change the
  // printed text, while the connectors keep their D names.
  const commLabels = ['TX3 14', 'RX3 15', 'TX2 16', 'RX2 17', 'TX1 18', 'RX1 19', 'SDA 20', 'SCL 21'];
  const top3 = header(
    range('D', 14, 21).map((name, i) => ({ name, label: commLabels[i] })),
    { x: 266, y: 8, labels: 'below', describe: describeAvr },
  );
  const analog1 = header(range('A', 0, 7), { x: 180, y: 202, labels: 'above', describe: describeAvr });
  // Starts 16 units after A7 at 250, the same gap as between the digital rows above.
  const analog2 = header(range('A', 8, 15), { x: 266, y: 202, labels: 'above', describe: describeAvr });
  // The double row along the right edge: 5V, D22..D53 in pairs, GND.
  const leftColumn = [{ name: '5V2', label: '5V' }, ...Array.from({ length: 16 }, (_, r) => `D${22 + 2 * r}`), { name: 'GND4', label: 'GND' }];
  const rightColumn = [{ name: '5V3', label: '5V' }, ...Array.from({ length: 16 }, (_, r) => `D${23 + 2 * r}`), { name: 'GND5', label: 'GND' }];
  // The columns are one pitch apart and share a single dark body, drawn below as a rect of 20 by
  // 180, so they have no strips. Their labels point away from each other, as there is no room
  // between them.
  const col1 = header(leftColumn, { x: 370, y: 24, vertical: true, labels: 'left', describe: describeAvr, strip: false });
  const col2 = header(rightColumn, { x: 380, y: 24, vertical: true, labels: 'right', describe: describeAvr, strip: false });
  const pins = [top1, top2, top3, power, analog1, analog2, col1, col2].flatMap((h) => h.pins);
  // Unlike the Uno, this drawing has no ICSP pins, so the SPI names are aliases of the pins in the
  // double row. SDA and SCL again exist in the top row and must not be added.
  const connectors = [
    ...pins,
    ...roleAliases(pins, { TX: 'D1', RX: 'D0', MISO: 'D50', MOSI: 'D51', SCK: 'D52', SS: 'D53' }),
  ];
  const drawing = [
    ...arduinoBase(400, 210, 'MEGA 2560', { mega: true }),
    mountingHole(16, 14),
    mountingHole(66, 190),
    mountingHole(340, 60),
    mountingHole(340, 160),
    rect(365, 19, 20, 180, { fill: '#161616', stroke: '#000000', 'stroke-width': 0.6 }),
    silk(150, 40, 'PWM'),
    silk(300, 40, 'COMMUNICATION'),
    silk(130, 174, 'POWER'),
    silk(262, 174, 'ANALOG IN'),
    ...chip(190, 110, 50, 50, 'ATMEGA2560', { legs: 16 }),
    ...[top1, top2, top3, power, analog1, analog2, col1, col2].flatMap((h) => h.drawing),
  ];
  return {
    file: 'arduino_mega.fzpz',
    stem: 'corvane_arduino_mega',
    title: 'Arduino Mega 2560 (Rev3)',
    label: 'Board',
    description: 'A simplified drawing of an Arduino Mega 2560: its headers and pins at their places, drawn for Corvane IDE.',
    properties: { family: 'microcontroller board (arduino)', type: 'Arduino Mega 2560 (Rev3)' },
    width: 400,
    height: 210,
    color: '#0b5e73',
    iconText: 'MEGA',
    connectorType: 'female',
    connectors,
    drawing,
  };
}

function arduinoNano() {
  // USB at the left end; the row along the top runs D13 .. VIN, the one along the bottom D12 .. D1.
  const top = header(
    ['D13', { name: '3.3V', label: '3V3' }, 'AREF', ...range('A', 0, 7), '5V', { name: 'RST2', label: 'RST' }, { name: 'GND2', label: 'GND' }, 'VIN'],
    { x: 28, y: 5, labels: 'below', describe: describeAvr },
  );
  // Both rows have 15 pins and start at x = 28, so they stand exactly opposite each other and end
  // at 168. The names RST and GND are taken here, which is why the top row says RST2 and GND2.
  const bottom = header(
    [...reversed(range('D', 2, 12)), 'GND', 'RST', { name: 'D0', label: 'RX0' }, { name: 'D1', label: 'TX1' }],
    { x: 28, y: 65, labels: 'above', describe: describeAvr },
  );
  const pins = [...top.pins, ...bottom.pins];
  // All eight bus roles are aliases, since neither row has a pin of such a name. GND3 is a third
  // ground name without a pin of its own and lies over GND.
  const connectors = [
    ...pins,
    ...roleAliases(pins, { TX: 'D1', RX: 'D0', SDA: 'A4', SCL: 'A5', MOSI: 'D11', MISO: 'D12', SCK: 'D13', SS: 'D10' }),
    alias('GND3', 'GND', pins, 'Ground'),
  ];
  const drawing = [
    rect(0, 0, 180, 70, { rx: 3, fill: '#0b5e73', stroke: '#07404e', 'stroke-width': 1.2 }),
    rect(0, 24, 18, 22, { rx: 1.5, fill: '#b8bcc2', stroke: '#7d8288', 'stroke-width': 0.8 }),
    ...chip(96, 24, 22, 22, '328P', { legs: 6, vertical: true }),
    rect(132, 30, 10, 10, { rx: 1.5, fill: '#c9c9c9', stroke: '#777777', 'stroke-width': 0.6 }),
    circle(137, 35, 2.6, { fill: '#b32d2d' }),
    text(60, 38, 'NANO', { size: 10, color: '#e8f4f7', weight: 'bold' }),
    ...top.drawing,
    ...bottom.drawing,
  ];
  return {
    file: 'arduino_nano.fzpz',
    stem: 'corvane_arduino_nano',
    title: 'Arduino Nano (Rev3)',
    label: 'Board',
    description: 'A simplified drawing of an Arduino Nano: its two pin rows at their places, drawn for Corvane IDE.',
    properties: { family: 'microcontroller board (arduino)', type: 'Arduino Nano (Rev3)' },
    width: 180,
    height: 70,
    color: '#0b5e73',
    iconText: 'NANO',
    connectorType: 'male',
    connectors,
    drawing,
  };
}

/**
 * The name keeps the chip's pin number, which describeEsp and the aliases go by; the label is what
 * the board prints. Without a label the bare number is printed, so gpio(13) shows "13" and
 * gpio(36, 'VP') shows "VP".
 */
function gpio(n, label = String(n)) {
  return { name: `GPIO${n}`, label };
}

/**
 * Two rows of 19 pins, both from x = 15 to 195. The labels lie level in the strip between a row
 * and the module: the upper baseline is at 5 + 11 = 16 and the module begins at 20, the lower one
 * is at 105 - 7 = 98 and the module ends at 90.
 */
function esp32Devkit() {
  // The 38-pin module board lying down: USB at the left, the antenna at the right.
  const top = header(
    [
      { name: '5V', label: '5V' },
      gpio(11, 'CMD'),
      gpio(10, 'SD3'),
      gpio(9, 'SD2'),
      gpio(13),
      { name: 'GND', label: 'GND' },
      gpio(12),
      gpio(14),
      gpio(27),
      gpio(26),
      gpio(25),
      gpio(33),
      gpio(32),
      gpio(35),
      gpio(34),
      gpio(39, 'VN'),
      gpio(36, 'VP'),
      { name: 'RST', label: 'EN' },
      { name: '3.3V', label: '3V3' },
    ],
    { x: 15, y: 5, labels: 'below', rotateLabels: false, describe: describeEsp },
  );
  // At y = 105 this row is 100 units, one inch, from the upper one, so both fall on the same 0.1
  // inch grid.
  const bottom = header(
    [
      gpio(6, 'CLK'),
      gpio(7, 'SD0'),
      gpio(8, 'SD1'),
      gpio(15),
      gpio(2),
      gpio(0),
      gpio(4),
      gpio(16),
      gpio(17),
      gpio(5),
      gpio(18),
      gpio(19),
      { name: 'GND3', label: 'GND' },
      gpio(21),
      gpio(3, 'RX'),
      gpio(1, 'TX'),
      gpio(22),
      gpio(23),
      { name: 'GND2', label: 'GND' },
    ],
    { x: 15, y: 105, labels: 'above', rotateLabels: false, describe: describeEsp },
  );
  const pins = [...top.pins, ...bottom.pins];
  // With 38 pins, VIN and eight roles this makes 47 connectors. The aliases refer to the GPIO
  // names and not to the labels, so TX points to GPIO1 although "TX" is also what that pin prints.
  const connectors = [
    ...pins,
    alias('VIN', '5V', pins, 'Supply input (5 V pin)'),
    ...roleAliases(pins, { TX: 'GPIO1', RX: 'GPIO3', SDA: 'GPIO21', SCL: 'GPIO22', MOSI: 'GPIO23', MISO: 'GPIO19', SCK: 'GPIO18', SS: 'GPIO5' }),
  ];
  const drawing = [
    rect(0, 0, 210, 110, { rx: 4, fill: '#1d1f24', stroke: '#000000', 'stroke-width': 1.2 }),
    rect(0, 42, 16, 26, { rx: 1.5, fill: '#b8bcc2', stroke: '#7d8288', 'stroke-width': 0.8 }), // USB
    rect(24, 24, 10, 8, { rx: 1, fill: '#c9c9c9' }),
    text(29, 40, 'EN', { size: 4, color: '#cfd3d8' }),
    rect(24, 78, 10, 8, { rx: 1, fill: '#c9c9c9' }),
    text(29, 74, 'BOOT', { size: 4, color: '#cfd3d8' }),
    ...chip(52, 44, 22, 22, 'USB-UART'),
    rect(110, 20, 98, 70, { rx: 2, fill: '#2a2d33', stroke: '#000000', 'stroke-width': 0.8 }), // module
    rect(112, 24, 74, 62, { rx: 1.5, fill: '#b9bec4', stroke: '#80858b', 'stroke-width': 0.8 }), // shield can
    text(149, 52, 'ESP32', { size: 10, color: '#30343a', weight: 'bold' }),
    text(149, 64, 'WROOM-32', { size: 6, color: '#30343a' }),
    pathEl('M 192 28 h 10 v 6 h -8 v 6 h 8 v 6 h -8 v 6 h 8 v 6 h -8 v 6 h 8 v 6 h -8 v 6 h 8', {
      fill: 'none',
      stroke: '#d4af37',
      'stroke-width': 1.4,
    }), // antenna
    text(78, 34, 'ESP32S', { size: 6, color: '#e6e6e6', weight: 'bold' }),
    ...top.drawing,
    ...bottom.drawing,
  ];
  return {
    file: 'ESP32S HiLetgo.fzpz',
    stem: 'corvane_esp32s_devkit',
    title: 'ESP32S development board (38 pins)',
    label: 'Board',
    description: 'A simplified drawing of a 38-pin ESP32 module board: both pin rows at their places, drawn for Corvane IDE.',
    properties: { family: 'microcontroller board (esp32)', type: 'ESP32S 38-pin' },
    width: 210,
    height: 110,
    color: '#1d1f24',
    iconText: 'ESP32',
    connectorType: 'male',
    connectors,
    drawing,
  };
}

/**
 * The lower row runs from x = 25 to 175. The upper one starts at 65 and has 12 pins, so it ends at
 * 175 as well.
 */
function featherEsp32c6() {
  // Feather layout: the 16-pin row along the bottom (reset end at the USB socket), the 12-pin row
  // along the top, starting level with the fifth pin below.
  const bottom = header(
    [
      { name: 'RST', label: 'RST' },
      { name: '3.3V', label: '3V' },
      { name: 'NC', label: 'NC' },
      { name: 'GND', label: 'GND' },
      gpio(1, 'A0'),
      gpio(4, 'A1'),
      gpio(3, 'A2'),
      gpio(2, 'A3'),
      gpio(6, 'A4'),
      gpio(5, 'A5'),
      gpio(21, 'SCK'),
      gpio(22, 'MO'),
      gpio(23, 'MI'),
      gpio(17, 'RX'),
      gpio(16, 'TX'),
      gpio(9, '9'),
    ],
    { x: 25, y: 85, labels: 'above', rotateLabels: false, describe: describeEsp },
  );
  // GPIO 5 and GPIO 6 come out on both rows. The lower row has the names GPIO5 and GPIO6, so here
  // the pins are called D5 and D6 with descriptions of their own. They can't be aliases, because
  // an alias lies on the pin it names and these have places of their own.
  const top = header(
    [
      { name: 'VBAT', label: 'BAT' },
      { name: 'EN', label: 'EN' },
      { name: '5V', label: 'USB' },
      gpio(15, '15'),
      gpio(14, '14'),
      gpio(0, '0'),
      gpio(8, '8'),
      gpio(7, '7'),
      { name: 'D6', label: '6', description: 'GPIO 6 (also on the other row)' },
      { name: 'D5', label: '5', description: 'GPIO 5 (also on the other row)' },
      gpio(18, 'SCL'),
      gpio(19, 'SDA'),
    ],
    { x: 65, y: 5, labels: 'below', rotateLabels: false, describe: describeEsp },
  );
  const pins = [...bottom.pins, ...top.pins];
  // Made from 28 pins, three supply names and eight roles, 39 connectors in all. The roles are the
  // same signals the board prints as SDA, SCL, MO, MI and so on.
  const connectors = [
    ...pins,
    alias('VIN', '5V', pins, 'Supply input (USB pin)'),
    alias('GND2', 'GND', pins, 'Ground'),
    alias('GND3', 'GND', pins, 'Ground'),
    ...roleAliases(pins, { SDA: 'GPIO19', SCL: 'GPIO18', MOSI: 'GPIO22', MISO: 'GPIO23', SCK: 'GPIO21', SS: 'GPIO0', TX: 'GPIO16', RX: 'GPIO17' }),
  ];
  const drawing = [
    rect(0, 0, 200, 90, { rx: 8, fill: '#202124', stroke: '#000000', 'stroke-width': 1.2 }),
    mountingHole(9, 12),
    mountingHole(191, 12),
    mountingHole(9, 78),
    mountingHole(191, 78),
    rect(0, 33, 16, 24, { rx: 3, fill: '#b8bcc2', stroke: '#7d8288', 'stroke-width': 0.8 }), // USB-C
    rect(22, 40, 9, 9, { rx: 1, fill: '#f2f2f2', stroke: '#999999', 'stroke-width': 0.5 }), // status light
    socket(40, 36, 16, 18), // battery
    rect(112, 22, 62, 46, { rx: 2, fill: '#b9bec4', stroke: '#80858b', 'stroke-width': 0.8 }), // module can
    text(143, 45, 'ESP32-C6', { size: 8, color: '#30343a', weight: 'bold' }),
    text(143, 56, 'Feather', { size: 6, color: '#30343a' }),
    socket(182, 36, 12, 18), // I2C
    ...top.drawing,
    ...bottom.drawing,
  ];
  return {
    file: 'Adafruit Feather ESP32-C6.fzpz',
    stem: 'corvane_feather_esp32c6',
    title: 'Feather ESP32-C6',
    label: 'Board',
    description: 'A simplified drawing of a Feather-format ESP32-C6 board: both pin rows at their places, drawn for Corvane IDE.',
    properties: { family: 'microcontroller board (esp32)', type: 'Feather ESP32-C6' },
    width: 200,
    height: 90,
    color: '#202124',
    iconText: 'C6',
    connectorType: 'male',
    connectors,
    drawing,
  };
}

// ── components ──────────────────────────────────────────────────────────────────────────────────
function tactileButton() {
  // Legs 0.5 inch apart across the switch, 0.2 inch along it. 1 and 2 are always joined, so are 3
  // and 4; pressing joins the two pairs.
  const leg = (name, x, y, description) => ({ name, label: '', x, y, shape: 'leg', description });
  // The legs are placed by hand, since their spacing is not the pitch of a header: 10 to 60 across
  // and 25 to 45 along. Their order matters for the part file, where leg 1 becomes connector0.
  const connectors = [
    leg('1', 10, 25, 'Leg 1 (joined to 2; pressing joins it to 3 and 4)'),
    leg('2', 60, 25, 'Leg 2 (joined to 1)'),
    leg('3', 10, 45, 'Leg 3 (joined to 4; pressing joins it to 1 and 2)'),
    leg('4', 60, 45, 'Leg 4 (joined to 3)'),
  ];
  // The body spans x = 14 to 56. A leg is 8 wide around its centre, so the left ones end at 14 and
  // the right ones begin at 56, just touching it.
  const drawing = [
    rect(14, 10, 42, 50, { rx: 3, fill: '#2b2d31', stroke: '#111111', 'stroke-width': 1 }),
    circle(35, 35, 15, { fill: '#141414', stroke: '#4a4d52', 'stroke-width': 1.5 }),
    circle(35, 35, 11, { fill: '#1f1f1f' }),
    circle(18, 14, 1.6, { fill: '#555555' }),
    circle(52, 14, 1.6, { fill: '#555555' }),
    circle(18, 56, 1.6, { fill: '#555555' }),
    circle(52, 56, 1.6, { fill: '#555555' }),
    text(6, 20, '1', { size: 4, color: '#cfd3d8' }),
    text(64, 20, '2', { size: 4, color: '#cfd3d8' }),
    text(6, 54, '3', { size: 4, color: '#cfd3d8' }),
    text(64, 54, '4', { size: 4, color: '#cfd3d8' }),
  ];
  // The buses record which legs are joined inside the switch at rest; the link made by pressing is
  // left to the descriptions. Their members are connector names, not numbers.
  return {
    file: 'Tactile Switch Buttons - 12mm Square.fzpz',
    stem: 'corvane_tactile_switch_12mm',
    title: 'Tactile switch, 12 mm square',
    label: 'S',
    description: 'A four-legged 12 mm push button, drawn for Corvane IDE.',
    properties: { family: 'switch', form: 'push button (momentary)', 'package': '[THT] 12 mm' },
    width: 70,
    height: 70,
    color: '#2b2d31',
    iconText: 'SW',
    connectorType: 'male',
    connectors,
    drawing,
    buses: [
      ['1', '2'],
      ['3', '4'],
    ],
  };
}

/**
 * Inside this function "socket" is the row of pins, which hides the helper of that name; a white
 * plug can't be drawn here without renaming one of them.
 */
function feedbackServo() {
  // Drawn large and scaled down where it is placed: the body with its horn, and the cable ending in a
  // four-way socket (ground, power, signal, position feedback).
  const socket = header(
    [
      { name: 'Ground', label: '', description: 'Ground (brown wire)' },
      { name: 'Power', label: '', description: 'Supply, 4.8-6 V (red wire)' },
      { name: 'Signal', label: '', description: 'Control pulses (orange wire)' },
      { name: 'Feedback', label: '', description: 'Position feedback, analog (white wire)' },
    ],
    { x: 228, y: 45, vertical: true, strip: false },
  );
  // One colour per pin, by position, in the order ground, power, signal, feedback. Moving a pin
  // means moving its colour too.
  const wireColors = ['#7a4a24', '#d93b30', '#f28b1e', '#eeeeee'];
  // The wires leave the body close together, at y = 64, 68, 72 and 76, and fan out to the pins at
  // 45, 55, 65 and 75. They stop at x = 222, the left edge of the dark plug.
  const cable = socket.pins.map((p, i) => pathEl(`M 196 ${64 + i * 4} C 206 ${64 + i * 4} 210 ${p.y} 222 ${p.y}`, { fill: 'none', stroke: wireColors[i], 'stroke-width': 2.4 }));
  // Painted from back to front: tabs, body, horn, cable, and last the plug, which covers the ends
  // of the wires.
  const drawing = [
    rect(4, 52, 196, 36, { rx: 4, fill: '#1f2937', stroke: '#0b0f16', 'stroke-width': 1 }), // mounting tabs
    circle(14, 70, 5, { fill: '#09090b' }),
    circle(190, 70, 5, { fill: '#09090b' }),
    rect(24, 30, 156, 80, { rx: 6, fill: '#263445', stroke: '#0b0f16', 'stroke-width': 1.2 }), // body
    circle(66, 70, 24, { fill: '#324357', stroke: '#0b0f16', 'stroke-width': 1 }),
    rect(30, 63, 72, 14, { rx: 7, fill: '#eeeeee', stroke: '#9a9a9a', 'stroke-width': 0.8 }), // horn
    circle(66, 70, 7, { fill: '#d0d0d0', stroke: '#8a8a8a', 'stroke-width': 0.8 }),
    text(140, 66, 'SERVO', { size: 12, color: '#dbe4ee', weight: 'bold' }),
    text(140, 82, 'feedback', { size: 8, color: '#9fb0c2' }),
    ...cable,
    rect(222, 38, 14, 44, { rx: 1.5, fill: '#111111', stroke: '#000000', 'stroke-width': 0.8 }),
  ];
  return {
    file: 'Adafruit Feedback Servo (small).fzpz',
    stem: 'corvane_feedback_servo_small',
    title: 'Small servo with position feedback',
    label: 'M',
    description: 'A small hobby servo whose fourth wire reports its position, drawn for Corvane IDE.',
    properties: { family: 'motor', type: 'servo (with feedback)' },
    width: 240,
    height: 140,
    color: '#263445',
    iconText: 'SERVO',
    connectorType: 'female',
    connectors: socket.pins,
    drawing,
  };
}

function piezoAmp() {
  // Pads at x = 30, 40 and 50, so the row is centred on the board, whose middle is 40. The entries
  // have descriptions but no label, so the name is printed.
  const pads = header(
    [
      { name: 'VIN', description: 'Supply, 3-5 V' },
      { name: 'GND', description: 'Ground' },
      { name: 'SIGNAL', description: 'Audio or tone input' },
    ],
    { x: 30, y: 74, labels: 'above' },
  );
  // Two pads at 35 and 45, around the same middle. Their labels are one character long and are
  // therefore not turned.
  const out = header(
    [
      { name: 'OUT+', label: '+', description: 'Piezo output +' },
      { name: 'OUT-', label: '-', description: 'Piezo output -' },
    ],
    { x: 35, y: 7, labels: 'below', rotateLabels: false },
  );
  const drawing = [
    rect(0, 0, 80, 80, { rx: 5, fill: '#1c1c1e', stroke: '#000000', 'stroke-width': 1 }),
    mountingHole(8, 8),
    mountingHole(72, 8),
    socket(2, 30, 10, 16),
    socket(68, 30, 10, 16),
    ...chip(32, 24, 16, 12, 'AMP', { legs: 3 }),
    text(40, 47, 'PIEZO DRIVER', { size: 4.5, color: '#e6e6e6' }),
    ...pads.drawing,
    ...out.drawing,
  ];
  // The input pads come first in the connectors, so they are numbers 0 to 2 and the outputs 3 and
  // 4.
  return {
    file: 'Adafruit STEMMA Piezo Driver Amp.fzpz',
    stem: 'corvane_piezo_driver_amp',
    title: 'Piezo driver amplifier board',
    label: 'U',
    description: 'A small board that drives a piezo buzzer from a logic-level signal, drawn for Corvane IDE.',
    properties: { family: 'audio', type: 'piezo driver' },
    width: 80,
    height: 80,
    color: '#1c1c1e',
    iconText: 'AMP',
    connectorType: 'male',
    connectors: [...pads.pins, ...out.pins],
    drawing,
  };
}

function bme280() {
  // Seven pins from x = 15 to 75 on a board 90 wide. A pin with two uses is one connector with
  // both names, such as "SCK/SCL", and no alias is made for either; the shorter label is what gets
  // printed.
  const pins = header(
    [
      { name: 'VCC', description: 'Supply, 3-5 V' },
      { name: '3Vo', description: '3.3 V regulator output' },
      { name: 'GND', description: 'Ground' },
      { name: 'SCK/SCL', label: 'SCK', description: 'I2C clock / SPI clock' },
      { name: 'SDO', description: 'SPI data out / I2C address select' },
      { name: 'SDI/SDA', label: 'SDI', description: 'I2C data / SPI data in' },
      { name: 'CS', description: 'SPI chip select' },
    ],
    { x: 15, y: 74, labels: 'above' },
  );
  const drawing = [
    rect(0, 0, 90, 80, { rx: 5, fill: '#1c1c1e', stroke: '#000000', 'stroke-width': 1 }),
    mountingHole(8, 8),
    mountingHole(82, 8),
    socket(2, 20, 10, 16),
    socket(78, 20, 10, 16),
    rect(38, 16, 14, 14, { rx: 1, fill: '#c4c8cc', stroke: '#80858b', 'stroke-width': 0.8 }), // sensor lid
    circle(41, 19, 1.2, { fill: '#555555' }),
    text(45, 40, 'BME280', { size: 6, color: '#e6e6e6', weight: 'bold' }),
    ...pins.drawing,
  ];
  return {
    file: 'Adafruit BME280.fzpz',
    stem: 'corvane_bme280_breakout',
    title: 'BME280 sensor board',
    label: 'U',
    description: 'A temperature, humidity and pressure sensor board with I2C and SPI pins, drawn for Corvane IDE.',
    properties: { family: 'sensor', type: 'BME280 (I2C/SPI)' },
    width: 90,
    height: 80,
    color: '#1c1c1e',
    iconText: 'BME',
    connectorType: 'male',
    connectors: pins.pins,
    drawing,
  };
}

/**
 * The functions are listed, not called, so each part is made when the loop reaches it. The order
 * affects the log and not the files; a part missing here is never written.
 */
const PARTS = [arduinoUno, arduinoMega, arduinoNano, esp32Devkit, featherEsp32c6, tactileButton, feedbackServo, piezoAmp, bme280];

// With recursive set, a folder that exists already is no error, and missing parents are made too.
mkdirSync(OUT_DIR, { recursive: true });
for (const make of PARTS) {
  const part = make();
  // The archive is finished before the file is touched. An error in one part ends the run: the
  // parts before it are written, its own old file stays, and the later ones are not reached.
  const archive = packPart(part);
  // Replaces a file of the same name. Files of parts no longer in the list are not removed.
  writeFileSync(path.join(OUT_DIR, part.file), archive);
  console.log(`${part.file}: ${part.connectors.length} connectors, ${archive.length} bytes`);
}
