// The board's built-in LED (D13) on the board picture while a simulation runs. Its element carries the
// simulated times of the pin's latest changes, so a reader can check the sketch's timing.
import type { BoardConfig } from '../diagram/boards/board-config.js';
import { LIT_DUTY, useLivePin, useLivePins } from './live-pins.js';

/** Where each picture draws its "L" LED, in percent of the board node (pictures turned as the node shows them). */
const LED_PLACES: Readonly<Record<string, { x: number; y: number; w: number; h: number }>> = {
  'Arduino Uno': { x: 56.6, y: 19.84, w: 1.89, h: 1.72 },
  'Arduino Nano': { x: 21.62, y: 41.67, w: 1.41, h: 5.16 },
};

/** A board drawn as a plain box gets its LED in the top left corner, labelled. */
const BOX_PLACE = { x: 6, y: 14, w: 2.4, h: 4 };

export function BoardLed({ config }: { config: BoardConfig }) {
  const live = useLivePins();
  const state = useLivePin(live, 'D13');
  if (state === null) return null;
  const place = (config.svgUrl ? LED_PLACES[config.label] : undefined) ?? BOX_PLACE;
  const onPicture = place !== BOX_PLACE;
  const lit = state.duty > LIT_DUTY;
  return (
    <span
      data-testid="board-led"
      data-lit={lit}
      data-transitions={state.transitions.map((ms) => ms.toFixed(3)).join(' ')}
      aria-label={`Built-in LED ${lit ? 'on' : 'off'}`}
      role="img"
      className="pointer-events-none absolute"
      style={{
        left: `${place.x}%`,
        top: `${place.y}%`,
        width: `${place.w}%`,
        height: `${place.h}%`,
        transform: 'translate(-50%, -50%)',
        borderRadius: 1,
        background: lit ? `rgba(253, 186, 116, ${0.5 + 0.5 * state.duty})` : '#3b2a12',
        boxShadow: lit ? `0 0 ${6 + 8 * state.duty}px 2px rgba(251, 146, 60, ${0.4 + 0.5 * state.duty})` : 'none',
        zIndex: 2,
      }}
    >
      {!onPicture && (
        <span className="absolute left-[140%] top-1/2 -translate-y-1/2 text-[9px] font-bold text-muted" style={{ fontFamily: "'JetBrains Mono', monospace" }}>
          L
        </span>
      )}
    </span>
  );
}
