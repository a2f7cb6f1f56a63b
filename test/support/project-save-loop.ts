// A host that does nothing but save, as fast as it can, until it is killed. Every file it writes holds
// a version number and a body whose size follows from it, so whoever reads a file afterwards can tell a
// complete version from a torn one. Run as: node --import tsx project-save-loop.ts USER_DATA_DIR
import path from 'node:path';
import type { OperationHandlers } from '../../host/bridge/operations.js';
import { WindowRegistry, type AppWindow } from '../../host/platform/windows.js';
import { createProjectStorage } from '../../host/project/index.js';
import { saveLoopFiles, pngFor, savedText } from './project-save-versions.js';
import { testHostContext } from './test-host-context.js';

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('usage: project-save-loop.ts USER_DATA_DIR');
console.info = () => undefined;

const registry = new WindowRegistry('Corvane IDE');
const ctx = testHostContext({ userDataDir, windows: registry });
const ops = createProjectStorage(ctx).operations as Required<OperationHandlers>;
const call = { window: null as unknown as AppWindow };
const files = saveLoopFiles(userDataDir);
const projectDir = path.dirname(files.sketch);

for (let version = 1; ; version++) {
  // Several files at once, as autosave, the manifest sync and the conversation save overlap in use.
  await Promise.all([
    ops.writeFile([files.sketch, savedText('sketch', version)], call),
    ops.writeHardware([projectDir, savedText('manifest', version)], call),
    ops.writeChat([projectDir, savedText('chat', version)], call),
    ops.addRecentBoard([`v:${version}:board`, savedText('board', version).slice(0, 64)], call),
    ops.writePng([files.png, `data:image/png;base64,${pngFor(version).toString('base64')}`], call),
  ]);
  if (version === 1) process.stdout.write('ready\n');
}
