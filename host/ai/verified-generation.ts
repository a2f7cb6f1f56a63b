// Verified generation: AI code is compiled in a scratch sketch before the UI sees it, and repaired when
// it fails (missing libraries installed, constructor arguments filled in, then up to three rounds of
// the AI's fix request). Only the first AI request can fail an operation; everything after it ends in
// a reply marked unverified.
import { writeFile } from 'node:fs/promises';
import { applyEdits, withoutRedundantLeadingLine } from '../../shared/edits/index.js';
import type {
  AiResponse,
  GenerateProgressPhase,
  GenerationResponse,
  VerifiedAiResponse,
  VerifiedGenerationResponse,
} from '../../shared/records/ai.js';
import type { ChatHistoryEntry } from '../../shared/records/chat.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { Edit } from '../../shared/records/edit.js';
import { platformOf } from '../../shared/records/fqbn.js';
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { BuildOperations } from '../build/index.js';
import { invalidFqbnMessage, isFqbn, type ToolchainApi } from '../toolchain/index.js';
import type { AiRequests } from './ai-requests.js';
import { tryAutoFixConstructor } from './constructor-autofix.js';
import { validateLibraryNames } from './library-names.js';
import { cleanup, createVerifyFolder, type VerifySketchKind } from './verify-folder.js';

/** Rounds of the AI's fix request per run. */
export const MAX_DOCTOR_ATTEMPTS = 3;

export const AUTO_FIXED_CONSTRUCTOR_EXPLANATION = 'Auto-fixed constructor arguments';
export const AUTO_FIXED_SUFFIX = ' (auto-fixed compilation issues)';

export interface VerifiedGenerationDeps {
  ai: Pick<AiRequests, 'promptAI' | 'doctorAI' | 'generateFromDescription'>;
  build: Pick<BuildOperations, 'compile' | 'compileInstallingMissingHeader'>;
  toolchain: Pick<ToolchainApi, 'ensureCore' | 'libInstall' | 'libSearch' | 'sendOutput'>;
}

export interface VerifiedGeneration {
  readonly operations: OperationHandlers;
  promptVerified(
    prompt: string,
    currentCode: string,
    hardwareConfig: string,
    board: string,
    history: readonly ChatHistoryEntry[],
  ): Promise<VerifiedAiResponse>;
  generateVerified(board: string, description: string): Promise<VerifiedGenerationResponse>;
}

const lineCount = (code: string) => code.split('\n').length;

/**
 * The code the edits give once each loses a first content line that repeats its explanation, as the
 * window strips it before showing the edit: the code that is compiled is the code the user accepts.
 */
function applyAsShown(code: string, edits: readonly Edit[]): string {
  return applyEdits(code, edits.map(withoutRedundantLeadingLine));
}

function unique(names: readonly string[]): string[] {
  return [...new Set(names)];
}

/** One edit that replaces the whole of the code the prompt was made on. */
function wholeSketchEdit(currentCode: string, content: string, explanation: string): Edit {
  return { action: 'replace', startLine: 1, endLine: lineCount(currentCode), content, explanation };
}

export function createVerifiedGeneration(ctx: HostContext, deps: VerifiedGenerationDeps): VerifiedGeneration {
  const { ai, build, toolchain } = deps;
  const phase = (name: GenerateProgressPhase) => {
    ctx.events.push('onGenerateProgress', name);
  };
  const validate = (names: readonly string[]) => validateLibraryNames(toolchain, names);

  /**
   * A compile of the scratch sketch, then, when a header was missing, its library installed and one more
   * compile: the cheapest repair goes first.
   */
  async function verify(sketchPath: string, board: string, code: string): Promise<CliResult> {
    phase('verifying');
    await writeFile(sketchPath, code);
    return build.compileInstallingMissingHeader(sketchPath, board);
  }

  async function compileAgain(sketchPath: string, board: string, code: string): Promise<CliResult> {
    phase('verifying');
    await writeFile(sketchPath, code);
    return build.compile(sketchPath, board);
  }

  /** A scratch sketch for one run, removed when `work` ends however it ends. */
  async function inScratchSketch<T>(kind: VerifySketchKind, work: (sketchPath: string) => Promise<T>): Promise<T> {
    const scratch = await createVerifyFolder(kind);
    try {
      return await work(scratch.sketchPath);
    } finally {
      await cleanup(scratch.folder);
    }
  }

  /**
   * After a failed compile: the constructor auto-fix, then up to three rounds of the AI's fix request,
   * each compiled again, until the code compiles. `onCode` hears every new version of the code (a run
   * that fails on the way keeps the latest), `onLibraries` the libraries a fix names.
   */
  async function repairUntilCompiles(
    sketchPath: string,
    board: string,
    failing: { code: string; result: CliResult },
    hardwareConfig: string,
    hooks: { onCode?(code: string): void; onLibraries(names: readonly string[]): Promise<void> },
  ): Promise<{ fixedBy: 'constructor' | 'doctor' | null; code: string; result: CliResult }> {
    let { code, result } = failing;
    const fixed = tryAutoFixConstructor(code, result.output, toolchain.sendOutput);
    if (fixed !== null) {
      code = fixed;
      hooks.onCode?.(code);
      result = await compileAgain(sketchPath, board, code);
      if (result.success) return { fixedBy: 'constructor', code, result };
    }
    for (let attempt = 0; attempt < MAX_DOCTOR_ATTEMPTS; attempt++) {
      phase('fixing');
      const repair: AiResponse = await ai.doctorAI(code, result.output, hardwareConfig, board);
      code = applyAsShown(code, repair.edits);
      hooks.onCode?.(code);
      if (repair.libraries && repair.libraries.length > 0) await hooks.onLibraries(repair.libraries);
      result = await compileAgain(sketchPath, board, code);
      if (result.success) return { fixedBy: 'doctor', code, result };
    }
    return { fixedBy: null, code, result };
  }

  /** A board that is no fqbn cannot be compiled for, and no fix of the code changes that. */
  function refuseBoard(board: string): boolean {
    if (isFqbn(board)) return false;
    toolchain.sendOutput(`${invalidFqbnMessage(board)}\n`);
    return true;
  }

  async function promptVerified(
    prompt: string,
    currentCode: string,
    hardwareConfig: string,
    board: string,
    history: readonly ChatHistoryEntry[],
  ): Promise<VerifiedAiResponse> {
    phase('generating');
    const reply = await ai.promptAI(prompt, currentCode, hardwareConfig, board, history);
    const unverified: VerifiedAiResponse = { ...reply, verified: false };
    try {
      const libraries = reply.libraries ?? [];
      if (libraries.length > 0) {
        phase('installing_libraries');
        for (const lib of libraries) await toolchain.libInstall(lib);
      }
      if (reply.edits.length === 0) return { ...reply, verified: true };
      if (refuseBoard(board)) return unverified;

      const candidate = applyAsShown(currentCode, reply.edits);
      return await inScratchSketch('prompt', async (sketchPath) => {
        if (libraries.length > 0) {
          phase('installing_libraries');
          await validate(libraries);
        }
        await toolchain.ensureCore(platformOf(board));
        const result = await verify(sketchPath, board, candidate);
        if (result.success) return { ...reply, verified: true };

        const collected = [...libraries];
        const repaired = await repairUntilCompiles(sketchPath, board, { code: candidate, result }, hardwareConfig, {
          onLibraries: async (names) => {
            collected.push(...(await validate(names)));
          },
        });
        switch (repaired.fixedBy) {
          case 'constructor':
            return {
              ...reply,
              edits: [wholeSketchEdit(currentCode, repaired.code, AUTO_FIXED_CONSTRUCTOR_EXPLANATION)],
              verified: true,
            };
          case 'doctor':
            return {
              ...reply,
              edits: [wholeSketchEdit(currentCode, repaired.code, `${reply.explanation}${AUTO_FIXED_SUFFIX}`)],
              libraries: unique(collected),
              verified: true,
            };
          case null:
            return unverified;
        }
      });
    } catch {
      return unverified;
    }
  }

  async function generateVerified(board: string, description: string): Promise<VerifiedGenerationResponse> {
    phase('generating');
    const reply: GenerationResponse = await ai.generateFromDescription(board, description);
    let code = reply.code;
    const done = (verified: boolean, compileError?: string): VerifiedGenerationResponse => ({
      ...reply,
      code,
      verified,
      ...(compileError !== undefined && { compileError }),
    });
    try {
      if (refuseBoard(board)) return done(false);
      return await inScratchSketch('sketch', async (sketchPath) => {
        const libraries = reply.libraries ?? [];
        if (libraries.length > 0) {
          phase('installing_libraries');
          await validate(libraries);
        }
        await toolchain.ensureCore(platformOf(board));
        const result = await verify(sketchPath, board, code);
        if (result.success) return done(true);

        const hardwareConfig = reply.hardware ? JSON.stringify(reply.hardware) : '{}';
        const repaired = await repairUntilCompiles(sketchPath, board, { code, result }, hardwareConfig, {
          onCode: (latest) => {
            code = latest;
          },
          onLibraries: async (names) => {
            for (const lib of await validate(names)) await toolchain.libInstall(lib);
          },
        });
        return repaired.fixedBy !== null ? done(true) : done(false, repaired.result.output);
      });
    } catch {
      return done(false);
    }
  }

  return {
    promptVerified,
    generateVerified,
    operations: {
      promptVerified: ([prompt, currentCode, hardwareConfig, board, history]) =>
        promptVerified(prompt, currentCode, hardwareConfig, board ?? '', history),
      generateVerified: ([board, description]) => generateVerified(board, description),
    },
  };
}
