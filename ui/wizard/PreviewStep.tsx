// Step 3: what the host generated (whether it compiled, why it is built so, the wiring, the parts, the
// libraries and the start of the code), to regenerate or to take into the editor.
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { VerifiedGenerationResponse } from '../../shared/records/ai.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import { hasComponents } from '../../shared/records/manifest.js';
import { Button } from '../components/Button.js';
import { StepFrame } from './StepFrame.js';
import { codePreview } from './wizard-model.js';
import { WiringPreview } from './WiringPreview.js';

/**
 * Shown by Verification only when `verified` is exactly false.
 */
export const UNVERIFIED_WARNING = 'Code may have compilation issues — you can fix them in the editor with “Fix with AI”.';

/**
 * The board comes in beside the result because the wiring preview needs it together with the
 * generated hardware.
 */
export interface PreviewStepProps {
  board: Fqbn;
  result: VerifiedGenerationResponse;
  onRegenerate(): void;
  onAccept(): void;
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="mt-5">
      <h3 className="text-[12px] font-semibold uppercase tracking-wide text-muted">{title}</h3>
      <div className="mt-2">{children}</div>
    </section>
  );
}

/**
 * Items may repeat, for example two parts both called "LED". The index in the key keeps them apart
 * as "0-LED" and "1-LED", where the text alone would give React the same key twice. The tooltip
 * gives the full text of a truncated badge.
 */
function Badges({ items }: { items: readonly string[] }) {
  return (
    <ul className="flex flex-wrap gap-1.5">
      {items.map((item, index) => (
        <li key={`${index}-${item}`} className="max-w-full truncate rounded-control border border-line bg-panel px-2 py-0.5 text-[11px] leading-4 text-fg" title={item}>
          {item}
        </li>
      ))}
    </ul>
  );
}

/**
 * There are three outcomes, not two: true shows the badge, false shows the warning, and undefined
 * shows nothing, since the result then says nothing about compiling.
 */
function Verification({ verified }: { verified: boolean | undefined }) {
  if (verified === true) {
    return (
      <p className="inline-flex items-center gap-1.5 rounded-control border border-ok/40 bg-ok/10 px-2 py-0.5 text-[11px] font-medium leading-4 text-ok">
        <CircleCheck size={12} strokeWidth={1.75} aria-hidden />
        Compile verified
      </p>
    );
  }
  // Compared strictly with false: a plain `!verified` would also warn when the result carries no
  // verdict.
  if (verified === false) {
    return (
      <p role="note" className="flex items-start gap-2 rounded-card border border-warn/40 bg-warn/10 px-3 py-2 text-[12px] leading-5 text-warn">
        <TriangleAlert size={14} strokeWidth={1.75} aria-hidden className="mt-0.5 shrink-0" />
        {UNVERIFIED_WARNING}
      </p>
    );
  }
  return null;
}

/**
 * Parts of the result that are absent leave out their whole section, heading included, while the
 * explanation and the code are rendered in every case. A component without a name is listed by its
 * type.
 */
export function PreviewStep({ board, result, onRegenerate, onAccept }: PreviewStepProps) {
  const title = useRef<HTMLHeadingElement>(null);
  // Puts the focus on the heading on arrival; a new `result` given to the step while it stays
  // mounted does not move it again.
  useEffect(() => title.current?.focus(), []);
  // One value decides both the wiring diagram and the component list, so they appear or disappear
  // together.
  const hardware = hasComponents(result.hardware) ? result.hardware : null;
  // A missing list is treated like an empty one, and either way the Libraries section is left out.
  const libraries = result.libraries ?? [];
  return (
    <StepFrame
      ref={title}
      number="3 / 3"
      title="Preview"
      footer={
        <>
          <Button onClick={onRegenerate}>Regenerate</Button>
          <Button variant="primary" className="ml-auto" onClick={onAccept}>
            Looks good
          </Button>
        </>
      }
    >
      <Verification verified={result.verified} />
      <p className="mt-3 whitespace-pre-wrap text-[13px] leading-5 text-fg">{result.explanation}</p>
      {hardware && (
        <>
          <Section title="Wiring Diagram">
            <div data-testid="wizard-wiring-preview" className="relative h-[300px] overflow-hidden rounded-card border border-line bg-app [@media(max-height:700px)]:h-[220px]">
              <WiringPreview board={board} hardware={hardware} />
            </div>
          </Section>
          <Section title="Components">
            <Badges items={hardware.components.map((component) => component.name ?? component.type)} />
          </Section>
        </>
      )}
      {libraries.length > 0 && (
        <Section title="Libraries">
          <Badges items={libraries} />
        </Section>
      )}
      <Section title="Code">
        <pre data-testid="wizard-code" className="overflow-x-auto rounded-card border border-line bg-panel px-3 py-2 font-mono text-[12px] leading-[18px] text-fg">
          {codePreview(result.code).join('\n')}
        </pre>
      </Section>
    </StepFrame>
  );
}
