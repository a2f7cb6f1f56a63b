// board list | listall | details
import path from 'node:path';
import { flag } from './context.mjs';
import { omitEmpty } from './core-commands.mjs';
import { CliError, table } from './output.mjs';
import { boardMenus, boardsOf, buildProperties, FqbnError, identificationSets, installedPlatforms, matchingBoards, platformFiles, resolveFqbn } from './platforms.mjs';

/** The port as the real CLI reports it. */
function portJson(port) {
  // A port without a protocol counts as serial. The label then depends on the ids: with a vid such
  // as 0x2341 it is "Serial Port (USB)", without one "Serial Port". A protocol that is neither
  // serial nor network is shown under its own name.
  const protocol = port.protocol ?? 'serial';
  const properties = port.properties ?? {};
  const label =
    port.protocolLabel ??
    (protocol === 'serial' ? (properties.vid ? 'Serial Port (USB)' : 'Serial Port') : protocol === 'network' ? 'Network Port' : protocol);
  // The properties are sorted by key, so the order in the fixtures file does not show: vid, pid,
  // serialNumber comes out as pid, serialNumber, vid.
  return omitEmpty({
    address: port.address,
    label: port.label ?? port.address,
    protocol,
    protocol_label: label,
    properties: Object.keys(properties).length ? Object.fromEntries(Object.entries(properties).sort(([a], [b]) => a.localeCompare(b))) : undefined,
    hardware_id: properties.serialNumber ?? '',
  });
}

/**
 * Takes no positional arguments: "board list" is already a complete command, so a further word is
 * reported as an unknown command.
 */
export function boardList(ctx) {
  if (ctx.args.length) throw new CliError(`Error: unknown command "${ctx.args[0]}" for "arduino-cli board list"`);
  // Boards are matched once per port, and both the JSON and the text form below are made from this
  // list. A port that matches no board stays in it with an empty boards array.
  const detected = ctx.fixtures.ports.map((port) => ({
    port,
    boards: matchingBoards(ctx, port).map((m) => ({ name: m.name, fqbn: m.fqbn })),
  }));
  ctx.out.result(
    { detected_ports: detected.map(({ port, boards }) => omitEmpty({ matching_boards: boards, port: portJson(port) })) },
    () => {
      if (!detected.length) return 'No boards found.';
      const rows = [];
      // A port takes one row per matching board, with its address and protocol on the first row
      // only. A port without a match still gets one row, marked "Unknown". The core is the first
      // two parts of the FQBN: arduino:avr:uno gives arduino:avr.
      for (const { port, boards } of detected) {
        const p = portJson(port);
        if (!boards.length) rows.push([p.address, p.protocol, p.protocol_label, 'Unknown', '', '']);
        boards.forEach((b, i) =>
          rows.push([i ? '' : p.address, i ? '' : p.protocol, p.protocol_label, b.name, b.fqbn, b.fqbn.split(':').slice(0, 2).join(':')]),
        );
      }
      return table(['Port', 'Protocol', 'Type', 'Board Name', 'FQBN', 'Core'], rows);
    },
  );
}

/**
 * The arguments are search terms, compared in lower case. A board is listed when its name contains
 * all of them, in whatever order; with no terms the test holds for every board.
 */
export function boardListAll(ctx) {
  const terms = ctx.args.map((t) => t.toLowerCase());
  const boards = [];
  for (const platform of installedPlatforms(ctx)) {
    // The platform's files are read once here, and the release and metadata objects built from
    // them are shared by all its board entries.
    const files = platformFiles(platform);
    const release = omitEmpty({
      name: platform.meta.name || files.platform.get('name') || platform.id,
      version: platform.version,
      types: platform.meta.category ? [platform.meta.category] : [],
      installed: true,
    });
    const metadata = omitEmpty({
      id: platform.id,
      maintainer: platform.meta.maintainer,
      website: platform.meta.website,
      email: platform.meta.email,
      indexed: Boolean(platform.meta.indexUrl),
    });
    // Hidden boards are listed too, carrying is_hidden, so that the caller can decide whether to
    // show them.
    for (const board of boardsOf(files.boards)) {
      const name = board.name.toLowerCase();
      if (!terms.every((t) => name.includes(t))) continue;
      boards.push(omitEmpty({ name: board.name, fqbn: `${platform.id}:${board.id}`, is_hidden: board.hidden, platform: { metadata, release } }));
    }
  }
  // an empty list is left out altogether, as the real CLI does
  ctx.out.result(boards.length ? { boards } : {}, () => table(['Board Name', 'FQBN'], boards.map((b) => [b.name, b.fqbn])));
}

/** The message of a board name that cannot be resolved, for one command's prefix. */
export function fqbnMessage(prefix, error) {
  // Only FqbnError is turned into a message. Anything else is thrown on from here, before the
  // caller can wrap it in a CliError, so an unexpected failure keeps its own type and stack.
  if (!(error instanceof FqbnError)) throw error;
  switch (error.kind) {
    case 'invalid':
      return `${prefix}: Invalid FQBN: ${error.message}`;
    case 'platform':
      return `${prefix}: Platform '${error.platformId}' not found: platform not installed`;
    default:
      return `${prefix}: Unknown FQBN: ${error.message}`;
  }
}

export function boardDetails(ctx) {
  // The --fqbn flag wins over a positional board name; an empty text from both is an error.
  const text = flag(ctx, 'fqbn') || ctx.args[0] || '';
  if (!text) throw new CliError('Error: missing FQBN (use --fqbn)');
  let resolved;
  try {
    resolved = resolveFqbn(ctx, text);
  } catch (error) {
    throw new CliError(fqbnMessage('Error getting board details', error));
  }
  const { platform, files, board } = resolved;
  const props = buildProperties(ctx, resolved);
  // Each menu value is compared with the option resolved for this FQBN, so the selected marks
  // reflect the options in effect for the request.
  const configOptions = [...boardMenus(board, files.boards)].map(([option, menu]) => ({
    option,
    option_label: menu.label,
    values: menu.values.map((v) => omitEmpty({ value: v.value, value_label: v.label, selected: resolved.options.get(option) === v.value })),
  }));
  const programmers = [];
  // Only keys with a single dot before "name" introduce a programmer: usbasp.name gives the id
  // usbasp, while a deeper key such as usbasp.program.name is passed over.
  for (const [key, name] of files.programmers) {
    const m = /^([^.]+)\.name$/.exec(key);
    if (m) programmers.push({ platform: platform.meta.name || files.platform.get('name') || platform.id, id: m[1], name });
  }
  // The fqbn field holds the resolved base name; the menu choices appear through the selected
  // marks in config_options.
  const details = omitEmpty({
    fqbn: resolved.base,
    name: board.name,
    version: platform.version,
    properties_id: board.id,
    official: platform.vendor === 'arduino',
    package: omitEmpty({
      maintainer: platform.meta.maintainer,
      url: platform.meta.indexUrl,
      website_url: platform.meta.website,
      email: platform.meta.email,
      name: platform.vendor,
      help: platform.meta.website ? { online: platform.meta.website } : undefined,
    }),
    platform: omitEmpty({
      architecture: platform.arch,
      category: platform.meta.category,
      name: platform.meta.name || files.platform.get('name'),
    }),
    config_options: configOptions,
    programmers,
    identification_properties: identificationSets(board).map((set) => ({ properties: set })),
    build_properties: [...props].map(([k, v]) => `${k}=${v}`),
    default_programmer_id: board.props.get('programmer.default'),
  });
  // The text form is shorter than the JSON: programmers, identification properties and build
  // properties are left out. The platform path is relative to the working directory, and "." when
  // they are the same folder.
  ctx.out.result(details, () => {
    const lines = [
      `Board name:            ${board.name}`,
      `FQBN:                  ${resolved.base}`,
      `Board version:         ${platform.version}`,
      '',
      `Package name:          ${platform.vendor}`,
      `Platform architecture: ${platform.arch}`,
      `Platform path:         ${path.relative(process.cwd(), platform.dir) || '.'}`,
    ];
    for (const option of configOptions) {
      lines.push('', `Option:                ${option.option_label}  ${option.option}`);
      for (const v of option.values) lines.push(`                       ${v.value_label}${v.selected ? ' ✔' : ''}  ${option.option}=${v.value}`);
    }
    return lines.join('\n');
  });
}
