// Replies of the AI assistant, as the host hands them to the UI.
import type { Edit } from './edit.js';
import type { AiHardware } from './manifest.js';

/** Reply to a prompt or a doctor request: line edits to the current sketch. */
export interface AiResponse {
  /** May be empty */
  edits: Edit[];
  /** Library names as the library manager knows them */
  libraries?: string[];
  hardware?: AiHardware;
  explanation: string;
}

/** Reply to a generate request: a whole new sketch. */
export interface GenerationResponse {
  /** The complete sketch */
  code: string;
  libraries?: string[];
  hardware?: AiHardware;
  explanation: string;
}

/** An AI response after the host compile-checked and repaired its edits. */
export interface VerifiedAiResponse extends AiResponse {
  /** False when the code still did not compile after the repairs */
  verified: boolean;
}

/** A generation response after the host compile-checked and repaired its code. */
export interface VerifiedGenerationResponse extends GenerationResponse {
  /** False when the code still did not compile after the repairs */
  verified: boolean;
  /** The last compile output, present only when every repair attempt failed */
  compileError?: string;
}

/** Progress of a verified run, pushed while it works. */
export type GenerateProgressPhase = 'generating' | 'installing_libraries' | 'verifying' | 'fixing';
