// A page with the AVR simulator and nothing else: the driver hands over a compiled program, the page
// runs it through `startSimulation` in the simulation's worker and shows the pins, the pace and what
// the program prints. A counter button shows that the page still answers while the program runs.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import { BOARD_PINS, startSimulation, timeToFirstInstruction } from '../simulator/core/index.js';
import type { Simulation, SimulationEvent } from '../simulator/simulation-types.js';
import type { SimulatorPageControls, SimulatorRecord } from './simulator-controls.js';

/** Serial text kept for the driver and the screen. */
const MAX_TEXT = 256 * 1024;

function freshRecord(): SimulatorRecord {
  return {
    startedAtMs: performance.now(),
    firstInstructionAtMs: null,
    counts: {},
    serialAtMs: [],
    serialText: '',
    serialDropped: 0,
    pins: null,
    simulatedMs: 0,
    transitions: [],
    speeds: [],
    failed: null,
    stopped: false,
  };
}

let record = freshRecord();
let simulation: Simulation | null = null;
let decoder = new TextDecoder();
const changed = new Set<() => void>();

function take(event: SimulationEvent): void {
  const now = performance.now();
  record.counts[event.kind] = (record.counts[event.kind] ?? 0) + 1;
  switch (event.kind) {
    case 'started':
      record.firstInstructionAtMs = now;
      break;
    case 'serial':
      record.serialAtMs.push(now);
      record.serialText = (record.serialText + decoder.decode(event.bytes, { stream: true })).slice(-MAX_TEXT);
      record.serialDropped += event.dropped ?? 0;
      break;
    case 'pins':
      record.pins = event.pins;
      record.simulatedMs = event.simulatedMs;
      record.transitions.push(...event.transitions);
      break;
    case 'speed':
      record.speeds.push({ realTimeFactor: event.realTimeFactor, simulatedMs: event.simulatedMs, atMs: now });
      record.simulatedMs = Math.max(record.simulatedMs, event.simulatedMs);
      break;
    case 'failed':
      record.failed = event.message;
      break;
    case 'stopped':
      record.stopped = true;
      break;
  }
  for (const listener of changed) listener();
}

function running(): Simulation {
  if (!simulation) throw new Error('No simulation is running');
  return simulation;
}

// The longest gap between animation frames since the driver last asked.
let lastFrame = performance.now();
let longestFrame = 0;
function frame(now: number): void {
  longestFrame = Math.max(longestFrame, now - lastFrame);
  lastFrame = now;
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

const controls: SimulatorPageControls = {
  start({ hex, rxBaud = 9600, paced = true }) {
    simulation?.stop();
    record = freshRecord();
    decoder = new TextDecoder();
    simulation = startSimulation({ hex, chip: 'atmega328p', rxBaud }, { paced });
    simulation.subscribe(take);
  },
  stop: () => running().stop(),
  record: () => record,
  drivePin: (pin, level) => running().drivePin(pin, level),
  setAnalog: (pin, volts) => running().setAnalog(pin, volts),
  sendSerial: (text) => running().sendSerial(new TextEncoder().encode(text)),
  setRxBaud: (baud) => running().setRxBaud(baud),
  timeToFirstInstruction: (hex) => timeToFirstInstruction({ hex, chip: 'atmega328p', rxBaud: 9600 }),
  longestFrameMs() {
    const longest = longestFrame;
    longestFrame = 0;
    return longest;
  },
};
window.simulatorPage = controls;

function statusText(r: SimulatorRecord): string {
  if (r.failed) return `Failed: ${r.failed}`;
  if (r.stopped) return 'Stopped';
  if (r.firstInstructionAtMs === null) return simulation ? 'Starting' : 'No program';
  const pace = r.speeds.at(-1)?.realTimeFactor;
  return `Simulating ${(r.simulatedMs / 1000).toFixed(1)} s${pace === undefined ? '' : ` at ${pace.toFixed(2)}x real time`}`;
}

function Pins({ r }: { r: SimulatorRecord }) {
  return (
    <div className="grid grid-cols-10 gap-2">
      {BOARD_PINS.map(({ name }) => {
        const duty = r.pins?.duty[name] ?? 0;
        const mode = r.pins?.mode[name] ?? 'input';
        const servo = r.pins?.servoPulseUs[name];
        return (
          <div key={name} data-pin={name} data-high={r.pins?.high[name] ? 'true' : 'false'} className="flex flex-col items-center gap-1 rounded-[--radius-card] border border-line bg-panel px-2 py-1.5">
            <span
              className="size-3 rounded-full border border-line"
              style={{ backgroundColor: duty > 0 ? `rgba(34, 197, 94, ${0.15 + 0.85 * duty})` : 'transparent' }}
            />
            <span className="font-mono text-[11px] text-fg">{name}</span>
            <span className="text-[10px] text-faint">{servo !== undefined ? `${Math.round(servo)} us` : mode === 'output' ? `${Math.round(duty * 100)} %` : mode}</span>
          </div>
        );
      })}
    </div>
  );
}

function SimulatorPage() {
  const [, setTick] = useState(0);
  const [pokes, setPokes] = useState(0);
  useEffect(() => {
    // Redraws at most once a frame, however many events arrive.
    let pending = false;
    const listener = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        setTick((t) => t + 1);
      });
    };
    changed.add(listener);
    return () => void changed.delete(listener);
  }, []);
  const r = record;
  return (
    <div className="flex h-screen flex-col gap-3 p-4 text-[13px]">
      <div className="flex items-center gap-3">
        <p data-testid="sim-status" className="text-muted">
          {statusText(r)}
        </p>
        <button type="button" data-testid="poke" className="ml-auto rounded-[--radius-control] border border-line bg-raised px-2 py-1 text-fg" onClick={() => setPokes((n) => n + 1)}>
          Pressed {pokes}
        </button>
      </div>
      <Pins r={r} />
      <pre data-testid="sim-serial" className="min-h-0 flex-1 overflow-auto rounded-[--radius-card] border border-line bg-app p-2 font-mono text-[12px] text-fg">
        {r.serialText.slice(-4000)}
      </pre>
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <SimulatorPage />
  </StrictMode>,
);
