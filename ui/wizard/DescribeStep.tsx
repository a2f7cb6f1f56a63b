// Step 2: the description, and Generate with the host's progress on its caption while it works.
import { Loader2, Sparkles } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Button } from '../components/Button.js';
import { SteadyLabel } from '../components/SteadyLabel.js';
import { isMacPlatform } from '../lib/platform.js';
import { StepFrame } from './StepFrame.js';
import { canGenerate, GENERATE_CAPTIONS, phaseLabel, type WizardState } from './wizard-model.js';

/**
 * Shown as a hint while the field is empty; it never becomes part of `state.description`.
 */
export const DESCRIPTION_PLACEHOLDER =
  'Describe the components you have and what you want to build...\n\nExample: I have an LED on pin 13 and a push button on pin 2. When I press the button, the LED should toggle on and off.';

/**
 * `onDescribe` receives the whole text at each change, not the difference. `onGenerate` is reached
 * both from the button and from the keyboard shortcut in the field.
 */
export interface DescribeStepProps {
  state: WizardState;
  onDescribe(text: string): void;
  onBack(): void;
  onGenerate(): void;
}

/**
 * The text, the progress and the error all live in `state`; this step holds nothing but two refs
 * for moving the focus. While `state.generating` is true, Back and the field are disabled.
 */
export function DescribeStep({ state, onDescribe, onBack, onGenerate }: DescribeStepProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const generateButton = useRef<HTMLButtonElement>(null);
  // Runs once, on arrival, so later renders do not pull the focus back into the field.
  useEffect(() => field.current?.focus(), []);
  // The disabled controls lost the focus; after a failure it goes back to Generate, to try again.
  const failed = !state.generating && state.error !== null;
  // Depends on the flag, not on the error text. A retry sets `generating`, which turns the flag
  // false, and a second failure turns it true again, so the focus returns each time. Between those
  // changes the user can type without losing the focus. An effect runs after the commit, when the
  // button is no longer disabled by the render that ended the work.
  useEffect(() => {
    if (failed) generateButton.current?.focus();
  }, [failed]);

  // The phase is read only while generating, so one left over in `state` cannot show on the idle
  // button.
  const caption = state.generating ? phaseLabel(state.phase) : 'Generate';
  // This affects the hint alone; the key handler accepts Ctrl and Cmd on every platform.
  const mod = isMacPlatform(navigator.platform) ? '⌘' : 'Ctrl';
  return (
    <StepFrame
      number="2 / 3"
      title="Describe your project"
      footer={
        <>
          <Button variant="ghost" onClick={onBack} disabled={state.generating}>
            ← Back
          </Button>
          <span className="ml-auto hidden text-[11px] text-faint min-[700px]:inline">{mod}+Enter to generate</span>
          <Button
            ref={generateButton}
            variant="primary"
            disabled={!canGenerate(state)}
            onClick={onGenerate}
            aria-busy={state.generating}
            data-testid="wizard-generate"
            // Busy is not idle: the phase stays readable on the button while it cannot be pressed.
            className={state.generating ? 'disabled:text-white! disabled:opacity-100!' : ''}
          >
            {state.generating ? (
              <Loader2 size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />
            ) : (
              <Sparkles size={14} strokeWidth={1.75} aria-hidden />
            )}
            <SteadyLabel labels={GENERATE_CAPTIONS} current={caption} />
          </Button>
        </>
      }
    >
      <p className="text-[13px] leading-5 text-muted">
        Board: <strong className="font-mono font-semibold text-fg">{state.board}</strong>
      </p>
      <textarea
        ref={field}
        rows={6}
        aria-label="Project description"
        placeholder={DESCRIPTION_PLACEHOLDER}
        value={state.description}
        disabled={state.generating}
        spellCheck
        onChange={(event) => onDescribe(event.target.value)}
        onKeyDown={(event) => {
          // Enter without a modifier falls through and adds a new line as usual.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            onGenerate();
          }
        }}
        className="mt-3 block w-full resize-y rounded-control border border-line bg-raised px-3 py-2 text-[13px] leading-5 text-fg placeholder:text-faint focus:border-accent focus:outline-none disabled:text-muted disabled:opacity-70"
      />
    </StepFrame>
  );
}
