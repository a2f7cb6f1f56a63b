import { describe, expect, it } from 'vitest';
import type { ProposedEdit } from '../../shared/records/edit.js';
import { appReducer, type AppAction } from '../state/app-reducer.js';
import { createSessionState, type SessionState } from '../state/session-state.js';
import { AiSessionController, ASSISTANT_NOT_CONNECTED, parseChatFile } from './ai-session.js';

const message = (id: string, role: 'user' | 'assistant', content: string) => ({ id, role, content, timestamp: 1 });

function setup(chats: Record<string, string> = {}, projectDir = '/p/robot') {
  let state: SessionState = createSessionState('line 1\nline 2\nline 3');
  const output: string[] = [];
  const snapshots: string[] = [];
  const warnings: unknown[] = [];
  const controller = new AiSessionController({
    api: {
      getProjectDir: async () => projectDir,
      readChat: async (dir) => {
        if (!(dir in chats)) throw new Error(`ENOENT: ${dir}/chat.json`);
        return chats[dir]!;
      },
    },
    getState: () => state,
    dispatch: (action: AppAction) => (state = appReducer(state, action)),
    takeSnapshot: () => snapshots.push(state.code),
    appendOutput: (line) => output.push(line),
    logger: { warn: (...args) => warnings.push(args) },
  });
  return { controller, output, snapshots, warnings, get state() { return state; }, set: (next: Partial<SessionState>) => (state = { ...state, ...next }) };
}

describe('AiSessionController', () => {
  it('says in the output that the assistant is not connected instead of pretending to fix', async () => {
    const s = setup();
    await s.controller.sendDoctor("sketch.ino:3:1: error: expected ';' before '}' token");
    expect(s.output).toEqual([ASSISTANT_NOT_CONNECTED]);
  });

  it("reads the project's conversation, and forgets it on request", async () => {
    const chat = JSON.stringify({ version: 1, messages: [message('chat-message-1', 'user', 'Blink faster'), message('chat-message-2', 'assistant', 'Done')] });
    const s = setup({ '/p/robot': chat });
    await s.controller.loadChatHistory();
    expect(s.controller.getMessages().map((m) => m.content)).toEqual(['Blink faster', 'Done']);
    s.controller.clearConversationHistory();
    expect(s.controller.getMessages()).toEqual([]);
  });

  it('a conversation that cannot be read leaves the one shown and logs a warning', async () => {
    const s = setup({}, '/p/gone');
    await s.controller.loadChatHistory();
    expect(s.controller.getMessages()).toEqual([]);
    expect(s.warnings).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{"version": 1, "messa'],
    ['no messages', '{"version": 1}'],
    ['null', 'null'],
  ])('an unreadable chat file (%s) is an empty conversation', (_name, text) => {
    expect(parseChatFile(text)).toEqual([]);
  });

  it('drops messages of an unknown shape', () => {
    const text = JSON.stringify({ version: 1, messages: [message('a', 'user', 'ok'), { id: 'b', role: 'system', content: 'x' }, { id: 'c', role: 'user' }, null] });
    expect(parseChatFile(text).map((m) => m.id)).toEqual(['a']);
  });

  it('accepting one pending edit applies it, keeps a snapshot, and moves the others to the new lines', () => {
    const s = setup();
    const insert: ProposedEdit = { id: 'edit-1', status: 'pending', action: 'insert', startLine: 0, content: 'new first', explanation: 'top' };
    const replace: ProposedEdit = { id: 'edit-2', status: 'pending', action: 'replace', startLine: 3, content: 'LINE 3', explanation: 'caps' };
    s.set({ proposedEdits: [insert, replace], editState: 'PENDING' });
    s.controller.applySelectedEdits(['edit-1']);
    expect(s.snapshots).toEqual(['line 1\nline 2\nline 3']);
    expect(s.state.code).toBe('new first\nline 1\nline 2\nline 3');
    expect(s.state.proposedEdits).toEqual([{ ...replace, startLine: 4 }]);
    s.controller.dismissSelectedEdits(['edit-2']);
    expect(s.state).toMatchObject({ proposedEdits: [], editState: 'IDLE', code: 'new first\nline 1\nline 2\nline 3' });
  });
});
