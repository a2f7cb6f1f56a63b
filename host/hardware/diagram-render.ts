// Drawing a project's wiring as a breadboard picture: the generated schemdraw script runs in the
// host's private Python and leaves "diagram.svg" in the project folder, which is read back.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { HardwareManifest, SyncDiagramResult } from '../../shared/records/index.js';
import { writeFileAtomic } from '../files/atomic-file.js';
import { isFile } from '../files/file-kind.js';
import { pathKey } from '../files/path-keys.js';
import { KeyedQueue } from '../files/write-queue.js';
import type { CopyPartsResult } from './diagram-parts.js';
import { messageOf } from '../../shared/error-message.js';
import { ensureVenv, run, type VenvEnv } from './python-env.js';

export const DIAGRAM_SCRIPT = 'diagram.py';
export const DIAGRAM_SVG = 'diagram.svg';

/** What a render needs from the host: where the environment lives, the output panel, and the script's makers. */
export interface DiagramEnv extends VenvEnv {
  /** Copies the board's and the components' part files into the project folder. */
  copyParts(projectDir: string, manifest: HardwareManifest): Promise<CopyPartsResult>;
  /** The diagram script's text for the manifest, drawing the given board part. */
  generateScript(manifest: HardwareManifest, projectDir: string, boardBasename: string): string;
}

/** Where the drawing was to be written, and whether it was, or what went wrong. */
export type RenderResult = { success: true; svgPath: string } | { success: false; svgPath: string; error: string };

function line(text: string): string {
  return text.endsWith('\n') ? text : `${text}\n`;
}

/** Runs the project's "diagram.py" in the private environment; never throws. */
export async function renderDiagram(projectDir: string, env: DiagramEnv): Promise<RenderResult> {
  const svgPath = path.join(projectDir, DIAGRAM_SVG);
  try {
    const script = path.join(projectDir, DIAGRAM_SCRIPT);
    if (!(await isFile(script))) return { success: false, svgPath, error: 'diagram.py not found' };
    const venv = await ensureVenv(env);
    if (!venv.success) return { success: false, svgPath, error: venv.error };
    const result = await run(venv.python, [script], projectDir, undefined, env);
    if (!result.success) {
      const message = result.stderr.trim() ? result.stderr : result.stdout.trim() ? result.stdout : 'Unknown Python error';
      const error = `Diagram error: ${message.trimEnd()}`;
      env.output(`${error}\n`);
      return { success: false, svgPath, error };
    }
    if (result.stdout) env.output(line(result.stdout));
    return { success: true, svgPath };
  } catch (err) {
    return { success: false, svgPath, error: messageOf(err) };
  }
}

/**
 * One render per project folder at a time: the script writes "diagram.svg" in place, so a second run
 * must not overwrite it while the first reads it back.
 */
const renders = new KeyedQueue();

/** Copies the part files, writes "diagram.py", renders it and answers the drawing; never throws. */
export function syncDiagram(projectDir: string, manifest: HardwareManifest, env: DiagramEnv): Promise<SyncDiagramResult> {
  return renders.run(pathKey(projectDir, env.platform), async (): Promise<SyncDiagramResult> => {
    try {
      await mkdir(projectDir, { recursive: true });
      const copied = await env.copyParts(projectDir, manifest);
      if (copied.error) return { success: false, error: copied.error };
      const script = env.generateScript(manifest, projectDir, copied.boardBasename);
      await writeFileAtomic(path.join(projectDir, DIAGRAM_SCRIPT), script);
      env.output('Generated diagram.py\n');
      const rendered = await renderDiagram(projectDir, env);
      if (!rendered.success) return { success: false, error: rendered.error };
      let svg: string;
      try {
        svg = await readFile(rendered.svgPath, 'utf8');
      } catch {
        return { success: false, error: 'Failed to read diagram.svg' };
      }
      env.output('Diagram rendered successfully\n');
      return { success: true, svg };
    } catch (err) {
      return { success: false, error: messageOf(err) };
    }
  });
}

/** The project's last drawing, or null when it has none or it cannot be read. */
export async function readDiagramSvg(projectDir: string): Promise<string | null> {
  try {
    return await readFile(path.join(projectDir, DIAGRAM_SVG), 'utf8');
  } catch {
    return null;
  }
}
