// `useSimulation`: the simulation of one editor session. It ends with the session and when the board
// changes; the simulator itself loads with the first Simulate.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLatest } from '../lib/use-latest.js';
import type { LivePins } from './live-pins.js';
import { BOARD_CHANGED, SimulationController, type SimulationState, type SimulatorSerial } from './simulation-controller.js';

export interface SimulationInputs {
  compile(): Promise<string | null>;
  board: string;
  serial: SimulatorSerial;
  appendOutput(line: string): void;
}

export interface SimulationView {
  controller: SimulationController;
  state: SimulationState;
  livePins: LivePins | null;
}

const loadSimulator = () => import('./core/index.js').then((core) => core.startSimulation);

export function useSimulation(inputs: SimulationInputs): SimulationView {
  const latest = useLatest(inputs);
  const [controller] = useState(
    () =>
      new SimulationController({
        compile: () => latest.current.compile(),
        board: () => latest.current.board,
        loadSimulator,
        serial: {
          offerSource: (source) => latest.current.serial.offerSource(source),
          withdrawSource: (source, reason) => latest.current.serial.withdrawSource(source, reason),
          receiveFromSource: (source, chunk) => latest.current.serial.receiveFromSource(source, chunk),
          noticeFromSource: (source, text) => latest.current.serial.noticeFromSource(source, text),
          getSnapshot: () => latest.current.serial.getSnapshot(),
        },
        appendOutput: (line) => latest.current.appendOutput(line),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const livePins = useSyncExternalStore(controller.subscribeLivePins, controller.getLivePins, controller.getLivePins);

  // The program was built for the board it was started with: another board ends it, and the monitor says why.
  const startedFor = useRef(inputs.board);
  useEffect(() => {
    if (startedFor.current === inputs.board) return;
    startedFor.current = inputs.board;
    controller.stop(BOARD_CHANGED);
  }, [controller, inputs.board]);
  useEffect(() => () => controller.stop(), [controller]);

  return { controller, state, livePins };
}
