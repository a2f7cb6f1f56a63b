// What the saving child writes, and how to tell whether a file holds one complete version of it.
import path from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bodies grow and shrink with the version, so a torn write cannot pass for a whole one. */
function bodyLength(version: number): number {
  return 20_000 + ((version * 7919) % 200_000);
}

export function saveLoopFiles(userDataDir: string) {
  const folder = path.join(userDataDir, 'projects', 'crash test ü');
  return {
    sketch: path.join(folder, 'crash test ü.ino'),
    projectFile: path.join(folder, 'crash test ü.cvn'),
    chat: path.join(folder, 'chat.json'),
    settings: path.join(userDataDir, 'config.json'),
    png: path.join(userDataDir, 'exports', 'diagram.png'),
  };
}

export function savedText(kind: 'sketch' | 'manifest' | 'chat' | 'board', version: number): string {
  const body = String.fromCharCode(97 + (version % 26)).repeat(bodyLength(version));
  if (kind === 'sketch') return `// version ${version}\n${body}\n// end of version ${version}\n`;
  return JSON.stringify({ board: 'arduino:avr:uno', components: [], connections: [], version, body });
}

export function pngFor(version: number): Buffer {
  const body = Buffer.alloc(bodyLength(version), version % 251);
  const header = Buffer.alloc(4);
  header.writeUInt32BE(version);
  return Buffer.concat([PNG_SIGNATURE, header, body]);
}

/** The version a sketch's text holds, or an error describing how it is broken. */
export function sketchVersion(text: string): number {
  const version = Number(/^\/\/ version (\d+)\n/.exec(text)?.[1]);
  if (!Number.isInteger(version) || text !== savedText('sketch', version)) throw new Error(`torn sketch (${text.length} chars)`);
  return version;
}

/** The version held by JSON text of the manifest or the conversation (in any indentation). */
export function jsonVersion(text: string): number {
  const parsed = JSON.parse(text) as { version?: unknown; body?: unknown };
  const version = Number(parsed.version);
  if (!Number.isInteger(version) || JSON.stringify(parsed) !== savedText('manifest', version)) throw new Error('torn JSON');
  return version;
}

export function pngVersion(bytes: Buffer): number {
  const version = bytes.readUInt32BE(PNG_SIGNATURE.length);
  if (!bytes.equals(pngFor(version))) throw new Error(`torn picture (${bytes.length} bytes)`);
  return version;
}
