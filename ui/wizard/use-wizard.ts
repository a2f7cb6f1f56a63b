// The guided build's state for as long as its panel is shown, and the one generation it may run.
import { useCallback, useReducer, useRef } from 'react';
import { messageOf } from '../../shared/error-message.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { useLatest } from '../lib/use-latest.js';
import { useMounted } from '../lib/use-mounted.js';
import { generateProject, type GenerationApi } from './generation.js';
import { canGenerate, INITIAL_WIZARD_STATE, wizardReducer, type WizardAction, type WizardState } from './wizard-model.js';

export interface Wizard {
  state: WizardState;
  dispatch(action: WizardAction): void;
  /** Starts the generation when a board and a description are there and none is running. */
  generate(): void;
  /** The board manager's pick. */
  boardPicked(fqbn: Fqbn, name: string): void;
}

export function useWizard(api: GenerationApi): Wizard {
  const [state, dispatch] = useReducer(wizardReducer, INITIAL_WIZARD_STATE);
  const latest = useLatest(state);
  // An answer that comes after the panel has gone (the desktop opened a file meanwhile) is dropped.
  const mounted = useMounted();
  const running = useRef(false);

  const generate = useCallback(() => {
    const current = latest.current;
    if (running.current || !canGenerate(current) || current.board === null) return;
    running.current = true;
    dispatch({ type: 'GENERATION_STARTED' });
    const whileShown = (action: WizardAction) => {
      if (mounted.current) dispatch(action);
    };
    generateProject(api, current.board, current.description, (phase) => whileShown({ type: 'PHASE', phase })).then(
      (result) => whileShown({ type: 'GENERATION_SUCCEEDED', result }),
      (err: unknown) => {
        console.warn('[Wizard] Generation failed:', messageOf(err));
        whileShown({ type: 'GENERATION_FAILED', message: err instanceof Error ? err.message : '' });
      },
    ).finally(() => {
      running.current = false;
    });
  }, [api, latest, mounted]);

  const boardPicked = useCallback((fqbn: Fqbn, name: string) => {
    if (mounted.current) dispatch({ type: 'BOARD_PICKED', fqbn, name });
  }, [mounted]);

  return { state, dispatch, generate, boardPicked };
}
