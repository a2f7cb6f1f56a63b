// The instructions the model gets for each action, in our own words: what to return, how lines are
// counted, and the material of the request (the sketch with its line numbers, the board, the project's
// hardware, the conversation so far).
import type { AiServiceAction } from './contract.js';
import type { ModelTurn } from './model-request.js';
import type { Payloads } from './payloads.js';

/** The conversation's newest messages, up to this much text, are shown; older ones are left out. */
export const HISTORY_CHARS = 24_000;
/** One message of the conversation is cut to this length. */
const HISTORY_MESSAGE_CHARS = 4_000;

const ROLE = `You are the coding assistant of Corvane IDE, an editor for Arduino sketches (C++ for Arduino-class boards: AVR Arduinos, ESP32, ESP8266, RP2040, STM32).
Write code that compiles for the board named below with the Arduino core and libraries from the Arduino Library Manager. Use only pin names that exist on that board.
Answer with one JSON object in the shape you are given and nothing else.`;

const LINE_RULES = `How to write edits:
- The sketch is shown with a line number before each line ("  12| text"). The number and the bar are not part of the code; never put them into "content".
- Lines count from 1. Every line number refers to the sketch exactly as shown, before any of your edits. Edits must not overlap.
- "insert": the lines of "content" go after line "startLine"; startLine 0 puts them before the first line. "endLine" is null.
- "replace": lines "startLine" to "endLine" (both included) are replaced by the lines of "content"; endLine null means only line startLine.
- "delete": lines "startLine" to "endLine" (both included) are removed; "content" is null.
- "content" holds whole lines separated by "\\n", with their indentation. Keep each statement on its own line.
- "explanation" of an edit is one short sentence saying why.
- Prefer a few focused edits over rewriting the whole sketch.`;

const LIBRARY_RULES = `"libraries": the names, exactly as the Arduino Library Manager lists them, of every library the code needs that is not part of the board's core (for example "Adafruit NeoPixel", "DHT sensor library", "Servo"); an empty list or null when it needs none.`;

const HARDWARE_RULES = `Hardware: "components" are the parts the code drives, each with a unique "id" (such as "led1"), a "type" ("led", "button", "servo", "buzzer", "stepper", "hc-sr04", "i2c" or another plain kind), a "name", and its board pin as "pin" (one signal) or "pins" (one entry per signal, for example trig and echo, each with its board pin number). "connections" are the wires: "from" and "to" are a component's id and one of its pin names joined by "." (as "led1.anode") or a board pin (as "D13", "GND", "5V", "SDA"); "color" is "red" for power, "black" for ground and another colour for signals. Board pins are written "D" and the number on Arduino boards, "GPIO" and the number on ESP32 and ESP8266, "GP" and the number on RP2040, unless the code names the pin itself (as "A0").`;

const TASKS: Record<AiServiceAction, string> = {
  prompt: `Task: change the sketch as the user asks. Return "edits" (an empty list when nothing in the code must change, for example for a question), "explanation" (a short answer to the user in plain words), "libraries", and "hardware" when the change adds, removes or rewires parts (then list all components and wires of the project as they are after the change; otherwise null).

${LINE_RULES}

${LIBRARY_RULES}

${HARDWARE_RULES}`,
  doctor: `Task: the sketch below failed to compile; the compiler's output follows it. Return "edits" that make it compile while keeping what it does, "explanation" (what was wrong, in a sentence or two), "libraries" when a missing library is the cause, and "hardware" null.

${LINE_RULES}

${LIBRARY_RULES}`,
  generate: `Task: write a complete new sketch that does what the description asks. Return "code" (the whole sketch, with setup() and loop(), readable, one statement per line, with short comments), "explanation" (what the sketch does and how to wire it, briefly), "libraries", and "hardware" (every component and wire the sketch expects).

${LIBRARY_RULES}

${HARDWARE_RULES}`,
  analyzeHardware: `Task: describe the hardware the sketch below drives, as it is wired to the board: "components" and "connections". List only parts the code really uses; an empty list when it drives none.

${HARDWARE_RULES}`,
};

/** The sketch with a line number before each line, the numbers aligned. */
export function numberLines(code: string): string {
  const lines = code.split('\n');
  const width = String(lines.length).length;
  return lines.map((line, i) => `${String(i + 1).padStart(width)}| ${line}`).join('\n');
}

const section = (title: string, body: string): string => `=== ${title} ===\n${body.trim() ? body : '(none)'}`;

function boardSections(board: string, boardContext: string): string[] {
  return [section('Board', board || '(none selected: write code for an Arduino Uno)'), ...(boardContext.trim() ? [section('Board details', boardContext.trimEnd())] : [])];
}

/** The newest messages that fit, oldest first, and how many were left out. */
function recentHistory(history: Payloads['prompt']['conversationHistory']): string {
  const shown: string[] = [];
  let room = HISTORY_CHARS;
  for (let i = history.length - 1; i >= 0; i--) {
    const message = history[i]!;
    const content = message.content.length > HISTORY_MESSAGE_CHARS ? `${message.content.slice(0, HISTORY_MESSAGE_CHARS)} …(cut)` : message.content;
    const line = `${message.role === 'user' ? 'User' : 'Assistant'}: ${content}`;
    if (line.length > room) break;
    shown.unshift(line);
    room -= line.length;
  }
  const left = history.length - shown.length;
  return (left > 0 ? `(${left} earlier message${left === 1 ? '' : 's'} left out)\n` : '') + shown.join('\n');
}

/** The request's material, as the user turn of the conversation with the model. */
function material<A extends AiServiceAction>(action: A, payload: Payloads[A]): string {
  switch (action) {
    case 'prompt': {
      const p = payload as Payloads['prompt'];
      return [
        ...boardSections(p.board, p.boardContext),
        section("The project's hardware (JSON)", p.hardwareConfig),
        section('Conversation so far, oldest first', recentHistory(p.conversationHistory)),
        section('The sketch, with line numbers', numberLines(p.currentCode)),
        section("The user's request", p.userPrompt),
      ].join('\n\n');
    }
    case 'doctor': {
      const p = payload as Payloads['doctor'];
      return [
        ...boardSections(p.board, p.boardContext),
        section("The project's hardware (JSON)", p.hardwareConfig),
        section('The sketch, with line numbers', numberLines(p.code)),
        section("The compiler's output", p.errorOutput),
      ].join('\n\n');
    }
    case 'generate': {
      const p = payload as Payloads['generate'];
      return [...boardSections(p.board, p.boardContext), section('What the sketch must do', p.description)].join('\n\n');
    }
    default: {
      const p = payload as Payloads['analyzeHardware'];
      return [...boardSections(p.board, p.boardContext), section('The sketch, with line numbers', numberLines(p.code))].join('\n\n');
    }
  }
}

export function instructionsFor(action: AiServiceAction): string {
  return `${ROLE}\n\n${TASKS[action]}`;
}

export function firstTurn<A extends AiServiceAction>(action: A, payload: Payloads[A]): ModelTurn {
  return { role: 'user', text: material(action, payload) };
}

/** Longest piece of an unusable answer shown back to the model. */
const ECHOED_ANSWER_CHARS = 20_000;

/** The turns that ask again after an answer that could not be used. */
export function retryTurns(answer: string, problem: string): ModelTurn[] {
  return [
    { role: 'model', text: answer.length > ECHOED_ANSWER_CHARS ? `${answer.slice(0, ECHOED_ANSWER_CHARS)} …(cut)` : answer },
    { role: 'user', text: `That answer could not be used: ${problem}\nAnswer again with the whole JSON object, in the shape you were given, and nothing else.` },
  ];
}
