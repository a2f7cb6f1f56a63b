// One guided generation: the host writes, compiles and repairs the sketch while it announces its phases.
// The wait is bounded: the first AI request and each of the host's repair rounds may take the AI's whole
// time limit, so the wizard waits for all of them, with room for the compiles in between.
import type { Api } from '../../shared/bridge/api-table.js';
import { withinTime } from '../../shared/bounded-wait.js';
import type { VerifiedGenerationResponse } from '../../shared/records/ai.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { aiRequestLimit } from '../../shared/settings/ai-settings.js';

/** The AI requests one generation may make (the sketch, then up to three repairs), plus one for the compiles. */
export const GENERATION_WAIT_ROUNDS = 5;

export type GenerationApi = Pick<Api, 'generateVerified' | 'onGenerateProgress' | 'getAiRequestTimeout'>;

export const generationTimedOut = (ms: number) => `Generation timed out after ${Math.round(ms / 1000)}s`;

/**
 * Asks the host for a sketch for `board` from `description` (trimmed), handing each phase it announces to
 * `onPhase` until the answer is in. Fails as the host's operation fails, or when the wait runs out.
 */
export async function generateProject(api: GenerationApi, board: Fqbn, description: string, onPhase: (phase: string) => void): Promise<VerifiedGenerationResponse> {
  // Subscribed before asking, so the first phase is not missed.
  const unsubscribe = api.onGenerateProgress((phase) => onPhase(String(phase)));
  try {
    const limit = (await aiRequestLimit(api)) * GENERATION_WAIT_ROUNDS;
    return await withinTime(api.generateVerified(board, description.trim()), limit, generationTimedOut(limit));
  } finally {
    unsubscribe();
  }
}
