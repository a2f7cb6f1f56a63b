// The four AI requests: each adds the board context, calls the proxy once, cleans the raw reply and
// hands back only what its reply shape admits. No state is kept between calls and nothing is retried.
import type { AiResponse, GenerationResponse } from '../../shared/records/ai.js';
import type { ChatHistoryEntry } from '../../shared/records/chat.js';
import type { AiHardware } from '../../shared/records/manifest.js';
import { buildBoardContext, type BoardContextSource } from './board-context.js';
import { fixCollapsedLines, fixEditContent } from './fix-edit-content.js';
import type { CallProxy } from './proxy-client.js';
import { GenerateResponseSchema, HardwareSchema, ResponseSchema, validateReply } from './schemas.js';

export interface AiRequests {
  promptAI(
    userPrompt: string,
    currentCode: string,
    hardwareConfig: string,
    board: string,
    conversationHistory: readonly ChatHistoryEntry[],
  ): Promise<AiResponse>;
  doctorAI(code: string, errorOutput: string, hardwareConfig: string, board: string): Promise<AiResponse>;
  generateFromDescription(board: string, description: string): Promise<GenerationResponse>;
  analyzeHardwareAI(code: string, board: string): Promise<AiHardware>;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Only the two members the service reads. The bridge's check of the history already dropped the rest
 * (the UI's messages carry ids and times besides); a caller on the host may still hand over more.
 */
function historyPayload(history: readonly ChatHistoryEntry[]): ChatHistoryEntry[] {
  return history.map(({ role, content }) => ({ role, content }));
}

function cleanEdits(raw: unknown): unknown {
  fixEditContent(asRecord(raw)?.edits);
  return raw;
}

function cleanGeneratedCode(raw: unknown): unknown {
  const reply = asRecord(raw);
  if (reply && typeof reply.code === 'string') reply.code = fixCollapsedLines(reply.code);
  return raw;
}

export function createAiRequests(callProxy: CallProxy, boards: BoardContextSource): AiRequests {
  const boardContext = (board: string) => buildBoardContext(boards, board);
  return {
    async promptAI(userPrompt, currentCode, hardwareConfig, board, conversationHistory) {
      const raw = await callProxy('prompt', {
        userPrompt,
        currentCode,
        hardwareConfig,
        board,
        boardContext: await boardContext(board),
        conversationHistory: historyPayload(conversationHistory),
      });
      return validateReply(ResponseSchema, cleanEdits(raw), 'reply to the prompt');
    },
    async doctorAI(code, errorOutput, hardwareConfig, board) {
      const raw = await callProxy('doctor', {
        code,
        errorOutput,
        hardwareConfig,
        board,
        boardContext: await boardContext(board),
      });
      return validateReply(ResponseSchema, cleanEdits(raw), 'reply to the fix request');
    },
    async generateFromDescription(board, description) {
      const raw = await callProxy('generate', { board, description, boardContext: await boardContext(board) });
      return validateReply(GenerateResponseSchema, cleanGeneratedCode(raw), 'generated sketch');
    },
    async analyzeHardwareAI(code, board) {
      const raw = await callProxy('analyzeHardware', { code, board, boardContext: await boardContext(board) });
      return validateReply(HardwareSchema, raw, 'hardware analysis');
    },
  };
}
