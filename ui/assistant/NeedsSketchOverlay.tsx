/*
 * Draws a centred notice with a single button that asks the owner for a sketch, its label, spinner
 * and disabled state all following one prop.
 */
import { FileCode2, Loader2 } from 'lucide-react';
import { Button } from '../components/Button.js';

export interface NeedsSketchOverlayProps {
  /**
   * While true, the button is disabled, so a second click cannot ask again. The owner must set it
   * back after a failure too, or no retry is possible.
   */
  generating: boolean;
  onGenerate(): void;
}

/** Shown in place of the code of a project file that was opened without its sketch. */
export function NeedsSketchOverlay({ generating, onGenerate }: NeedsSketchOverlayProps) {
  return (
    <div data-testid="needs-sketch" className="flex h-full flex-col items-center justify-center gap-4 bg-app px-6 text-center">
      <FileCode2 size={32} strokeWidth={1.5} className="text-faint" aria-hidden />
      <p className="text-[14px] text-muted">No sketch found for this wiring diagram.</p>
      <Button variant="primary" onClick={onGenerate} disabled={generating} className="min-w-[148px]">
        {generating && <Loader2 size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />}
        {generating ? 'Generating...' : 'Generate Sketch'}
      </Button>
    </div>
  );
}
