// A card's part of a running simulation, in the top right corner of its header: an LED lights with its
// pin, a button can be pressed, a potentiometer has a slider, a servo shows its angle. Nothing is drawn
// while no simulation runs, or for a part the simulator does not bring to life.
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { useLatest } from '../lib/use-latest.js';
import { cardWiring, ledBrightness, servoAngle, type CardWiring } from './card-wiring.js';
import { LIT_DUTY, useLivePin, useLivePins, type LivePins } from './live-pins.js';

/** Room the part takes at the right of the header, for the header to keep its text out of. */
export const LIVE_PART_WIDTH = 72;

/** Where a potentiometer starts: half way. */
const POT_START_VOLTS = 2.5;

interface Props {
  hwType: string;
  pins: readonly { connectedTo?: string }[];
}

/** Whether the card shows a live part now: its header then keeps clear of it. */
export function useLivePartShown(hwType: string, pins: readonly { connectedTo?: string }[]): boolean {
  const live = useLivePins();
  const wiring = useMemo(() => cardWiring(hwType, pins), [hwType, pins]);
  return live !== null && wiring !== null;
}

export function LiveCardPart({ hwType, pins }: Props) {
  const live = useLivePins();
  const wiring = useMemo(() => cardWiring(hwType, pins), [hwType, pins]);
  if (live === null || wiring === null) return null;
  return (
    <div className="nodrag nopan absolute flex items-center justify-end" style={{ top: 6, right: 8, width: LIVE_PART_WIDTH, height: 32 }}>
      <Part live={live} wiring={wiring} />
    </div>
  );
}

function Part({ live, wiring }: { live: LivePins; wiring: CardWiring }) {
  switch (wiring.part) {
    case 'led':
      return <LiveLed live={live} wiring={wiring} />;
    case 'button':
      return <LiveButton live={live} wiring={wiring} />;
    case 'potentiometer':
      return <LivePot live={live} wiring={wiring} />;
    case 'servo':
      return <LiveServo live={live} wiring={wiring} />;
  }
}

function LiveLed({ live, wiring }: { live: LivePins; wiring: CardWiring }) {
  const state = useLivePin(live, wiring.pin);
  const brightness = state === null ? 0 : ledBrightness(state.duty, wiring.returnsTo);
  const lit = brightness > LIT_DUTY;
  return (
    <span
      data-testid="sim-led"
      data-pin={wiring.pin}
      data-lit={lit}
      data-brightness={brightness.toFixed(2)}
      aria-label={`${wiring.pin} ${lit ? 'lit' : 'dark'}`}
      role="img"
      className="block rounded-full"
      style={{
        width: 14,
        height: 14,
        border: '1px solid #7f1d1d',
        background: `rgba(248, 113, 113, ${0.12 + 0.88 * brightness})`,
        boxShadow: lit ? `0 0 ${4 + 10 * brightness}px rgba(248, 113, 113, ${brightness})` : 'none',
      }}
    />
  );
}

function LiveButton({ live, wiring }: { live: LivePins; wiring: CardWiring }) {
  const [pressed, setPressed] = useState(false);
  // Wired to ground, a press pulls the pin low (the sketch reads it with its pull-up); otherwise it
  // connects the pin to 5 V.
  const level = wiring.returnsTo === 'ground' ? 'low' : 'high';
  const press = () => {
    if (pressed) return;
    setPressed(true);
    live.press(wiring.pin, level);
  };
  const release = () => {
    if (!pressed) return;
    setPressed(false);
    live.release(wiring.pin);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
      event.preventDefault();
      press();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ' || event.key === 'Enter') release();
  };
  return (
    <button
      type="button"
      data-testid="sim-button"
      data-pin={wiring.pin}
      data-pressed={pressed}
      aria-pressed={pressed}
      className={`h-6 rounded-control border px-2 text-[11px] font-semibold tracking-wide transition-colors duration-100 focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent ${
        pressed ? 'border-accent bg-accent/30 text-fg' : 'border-line bg-raised text-muted hover:text-fg'
      }`}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={release}
    >
      PRESS
    </button>
  );
}

function LivePot({ live, wiring }: { live: LivePins; wiring: CardWiring }) {
  const [volts, setVolts] = useState(POT_START_VOLTS);
  const latestVolts = useLatest(volts);
  // The ADC reads where the slider stands from the start, and again for each new simulation; moving the
  // slider sends its own value.
  useEffect(() => live.setVolts(wiring.pin, latestVolts.current), [live, wiring.pin, latestVolts]);
  return (
    <input
      type="range"
      data-testid="sim-pot"
      data-pin={wiring.pin}
      aria-label={`${wiring.pin} voltage`}
      aria-valuetext={`${volts.toFixed(2)} V`}
      min={0}
      max={5}
      step={0.01}
      value={volts}
      title={`${volts.toFixed(2)} V`}
      className="w-[68px] accent-accent"
      onChange={(event) => {
        const next = Number(event.currentTarget.value);
        setVolts(next);
        live.setVolts(wiring.pin, next);
      }}
    />
  );
}

function LiveServo({ live, wiring }: { live: LivePins; wiring: CardWiring }) {
  const state = useLivePin(live, wiring.pin);
  const angle = state?.servoPulseUs == null ? null : servoAngle(state.servoPulseUs);
  // 0 degrees points left, 180 right, over a half dial.
  const rad = ((180 - (angle ?? 90)) * Math.PI) / 180;
  return (
    <span data-testid="sim-servo" data-pin={wiring.pin} data-angle={angle ?? ''} className="flex items-center gap-1.5">
      <svg width={28} height={16} viewBox="0 0 28 16" aria-hidden>
        <path d="M2 15 A12 12 0 0 1 26 15" fill="none" stroke="#3f3f46" strokeWidth={1.5} />
        <line x1={14} y1={15} x2={14 + 11 * Math.cos(rad)} y2={15 - 11 * Math.sin(rad)} stroke={angle === null ? '#71717a' : '#fb923c'} strokeWidth={2} strokeLinecap="round" />
      </svg>
      <span className="w-[30px] text-right text-[11px] font-semibold tabular-nums text-fg">{angle === null ? '–' : `${angle}°`}</span>
    </span>
  );
}
