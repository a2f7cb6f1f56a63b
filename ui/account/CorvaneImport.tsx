// The import screen: a signed-in user picks a project of the web service, describes what it should do,
// and gets a compile-checked sketch with its hardware, previewed before it opens in the editor.
import { CheckCircle2, Loader2, LogOut, TriangleAlert } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { AiHardware } from '../../shared/records/manifest-schema.js';
import type { ServiceProject, VerifiedGenerationResponse } from '../../shared/records/index.js';
import { phaseLabel } from '../../shared/generation/phase-labels.js';
import { WEBSITE_URL } from '../../shared/settings/build-settings.js';
import { api, openInBrowser } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { AuthPanel } from './AuthPanel.js';
import { useAuth } from './auth-context.js';
import { buildPrompt, codePreview, detectBoard, getComponentSummary, readProjectData } from './import-project.js';
import { getUserName } from './user-name.js';

/**
 * What the editor receives at the end. `hardware` is left out altogether, not set to `undefined`,
 * when the generated answer has none.
 */
export interface ImportResult {
  code: string;
  board: string;
  hardware?: AiHardware;
}

export interface CorvaneImportProps {
  onBack(): void;
  onImport(result: ImportResult): void;
  autoFocus?: boolean;
}

/**
 * Next leads from `select` to `describe`, a successful generation from there to `preview`. The way
 * back goes one step at a time, and Back on the first step leaves the screen through `onBack`.
 */
type Step = 'select' | 'describe' | 'preview';

const PLACEHOLDER =
  'Describe how the project should work...\n\nExample: Read temperature every 5 seconds and display it on the LCD. If the temperature exceeds 30°C, activate the buzzer and turn on the red LED.';

function Frame({ children, heading }: { children: ReactNode; heading: string }) {
  // The id ties the section to its hidden heading, so a screen reader can name the region. `useId`
  // keeps it unique even if two frames are on one page.
  const id = useId();
  return (
    <section aria-labelledby={id} className="mx-auto w-full max-w-[720px] px-8 pb-6 pt-6 [@media(min-height:760px)]:pt-16">
      <h1 id={id} className="sr-only">
        {heading}
      </h1>
      {children}
    </section>
  );
}

function StepHeader({ count, title }: { count: string; title: string }) {
  return (
    <div className="flex items-baseline gap-2">
      <span className="text-[12px] tabular-nums text-faint">{count}</span>
      <h2 className="text-[16px] font-semibold text-fg">{title}</h2>
    </div>
  );
}

/**
 * A long name is cut off at 200 px so that one badge cannot stretch the row.
 */
const Badge = ({ children }: { children: ReactNode }) => (
  <span className="max-w-[200px] truncate rounded-control border border-line bg-raised px-1.5 text-[11px] leading-5 text-muted">{children}</span>
);

function ProjectCard({ project, selected, onSelect }: { project: ServiceProject; selected: boolean; onSelect(): void }) {
  // Set when the thumbnail fails to load, after which the card shows its node count in place of a
  // broken image. The state belongs to one card, so the other cards keep their pictures.
  const [broken, setBroken] = useState(false);
  // A project without a count reads "0 nodes".
  const placeholder = `${project.node_count ?? 0} nodes`;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onSelect}
      className={`flex min-w-0 flex-col overflow-hidden rounded-card border text-left transition-colors ${selected ? 'border-accent bg-accent/10' : 'border-line bg-panel hover:bg-raised'}`}
    >
      <div className="flex h-24 items-center justify-center bg-app text-[12px] text-faint">
        {project.thumbnail_url && !broken ? (
          <img src={project.thumbnail_url} alt="" className="h-full w-full object-cover" onError={() => setBroken(true)} />
        ) : (
          placeholder
        )}
      </div>
      <div className="p-2">
        <div className="truncate text-[13px] font-medium text-fg" title={project.project_name}>
          {project.project_name}
        </div>
        <div className="text-[11px] text-faint">{new Date(project.updated_at).toLocaleDateString()}</div>
      </div>
    </button>
  );
}

/**
 * All the hooks stand above the early returns for a missing service and a signed-out user, because
 * React needs the same hooks in the same order on each render. A new hook has to go up there too.
 */
export function CorvaneImport({ onBack, onImport, autoFocus = false }: CorvaneImportProps) {
  const auth = useAuth();
  const [step, setStep] = useState<Step>('select');
  const [projects, setProjects] = useState<ServiceProject[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The id is kept and not the project, so the selection is looked up in the current list on each
  // render and becomes null if that list no longer holds it.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [generating, setGenerating] = useState(false);
  // The latest progress phase, shown as the Generate button's label while a request runs.
  const [phase, setPhase] = useState('generating');
  const [result, setResult] = useState<VerifiedGenerationResponse | null>(null);
  // The Uno is just the starting value; pressing Next on the first step replaces it with the board
  // detected for the chosen project.
  const [board, setBoard] = useState('arduino:avr:uno');
  // The name of a controller the detection reports as unsupported, or null when the board is
  // supported. It decides whether the second step shows its warning.
  const [unsupportedMcu, setUnsupportedMcu] = useState<string | null>(null);
  // The effect below depends on this string and not on the user object, so a new object for the
  // same user does not load the list again.
  const userId = auth.user?.id ?? null;

  useEffect(() => {
    if (!userId) return;
    // Cleared when the user changes or the screen closes. An answer that arrives after that is
    // ignored, so a slow list for one account cannot replace the list of the next.
    let live = true;
    setLoading(true);
    setError(null);
    // Success and failure are handled in one `then`, so the promise after it resolves either way
    // and `finally` ends the loading state in both cases.
    api.authListProjects().then(
      (list) => live && setProjects(list),
      (err: unknown) => live && setError(err instanceof Error ? err.message : String(err)),
    ).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [userId]);

  // Shared by the two screens shown without a signed-in user. The steps further down have Back
  // buttons of their own, and `autoFocus` does not reach those.
  const back = (
    <Button variant="ghost" onClick={onBack} autoFocus={autoFocus} className="text-muted hover:text-fg">
      ← Back
    </Button>
  );

  // While the auth state is still loading, `configured` is not relied on, so this message does not
  // flash up before the answer is known.
  if (!auth.loading && !auth.configured) {
    return (
      <Frame heading="Import from Corvanehub">
        {back}
        <div className="mt-4 rounded-card border border-line bg-panel p-6">
          <h2 className="text-[16px] font-semibold text-fg">Import from Corvanehub</h2>
          <p className="mt-2 text-[13px] text-muted">No account service is connected to this copy of Corvane IDE, so there are no projects to import.</p>
          <p className="mt-1 text-[13px] text-muted">Open a sketch's .ino file from the home page instead.</p>
        </div>
      </Frame>
    );
  }

  // Covers both loading and signed out. The panel gets no `onSuccess`, since a sign-in that sets
  // `auth.user` renders this component again and takes it past this branch.
  if (!auth.user) {
    return (
      <Frame heading="Import from Corvanehub">
        {back}
        <div className="mt-4 flex flex-col items-center gap-4">
          <div className="text-center">
            <h2 className="text-[20px] font-semibold text-fg">Import from Corvanehub</h2>
            <p className="mt-1 text-[13px] text-muted">Sign in to import projects from your Corvanehub account.</p>
          </div>
          {auth.loading ? <Loader2 size={16} className="animate-spin text-muted" aria-label="Loading" /> : <AuthPanel />}
        </div>
      </Frame>
    );
  }

  // Derived afresh on each render, so the project, its data and its component names cannot
  // disagree. Before a choice is made, `readProjectData` is called with `undefined`.
  const selected = projects.find((p) => p.id === selectedId) ?? null;
  const data = readProjectData(selected?.project_data);
  const parts = getComponentSummary(data);
  // One element for both the first and the second step, fed by the same state: a failed project
  // list and a failed generation are reported through it.
  const errorLine = error && (
    <p role="alert" className="mt-3 text-[12px] text-error">
      {error}
    </p>
  );

  // Runs one generation for the chosen project and moves on to the preview only if it succeeds.
  // After a failure the user stays on the second step with the description intact and can try
  // again.
  const generate = async () => {
    if (!selected) return;
    setGenerating(true);
    // Reset for each run, so the button does not start with the last phase of the run before.
    setPhase('generating');
    setError(null);
    // Subscribed before the request is made, so that phases reported early are not missed.
    const stop = api.onGenerateProgress((p) => setPhase(p));
    try {
      const answer = await api.generateVerified(board, buildPrompt(data, description.trim()));
      // The preview needs both the step and a result, and renders nothing inside the card without
      // the latter, so the two are set together.
      setResult(answer);
      setStep('preview');
    } catch (err) {
      // The fallback text covers a thrown value that is no `Error` and an `Error` whose message is
      // empty; the alert line would otherwise stay blank.
      setError((err instanceof Error && err.message) || 'Code generation failed');
    } finally {
      // The listener is removed after success and failure alike. Left in place, the listeners
      // would pile up with each run and go on setting the phase.
      stop();
      setGenerating(false);
    }
  };

  // The label takes the first of name, e-mail and id that is not null or undefined, so an account
  // with neither of the first two still shows its id.
  const account = (
    <div className="mb-4 flex items-center justify-between gap-3 text-[12px] text-muted">
      <span className="truncate" data-testid="account-name">
        Signed in as {getUserName(auth.user) ?? auth.user.email ?? auth.user.id}
      </span>
      <Button variant="ghost" onClick={() => void auth.signOut()} className="text-muted hover:text-fg">
        <LogOut size={14} strokeWidth={1.75} aria-hidden />
        Sign out
      </Button>
    </div>
  );

  return (
    <Frame heading="Import from Corvanehub">
      {account}
      <div className="rounded-card border border-line bg-panel p-6 text-[13px]">
        {step === 'select' && (
          <>
            <StepHeader count="1 / 3" title="Select project" />
            <p className="mt-1 text-muted">Choose a Corvanehub project to import its components and wiring.</p>
            {errorLine}
            <div className="mt-4">
              {loading ? (
                <p className="text-muted">Loading projects...</p>
              ) : projects.length === 0 ? (
                <p className="text-muted">
                  No projects found in your account. Create a project on{' '}
                  <button type="button" className="text-accent hover:underline" onClick={() => openInBrowser(WEBSITE_URL, 'the website')}>
                    Corvanehub
                  </button>{' '}
                  to get started.
                </p>
              ) : (
                <div className="grid grid-cols-3 gap-3">
                  {projects.map((p) => (
                    <ProjectCard key={p.id} project={p} selected={p.id === selectedId} onSelect={() => setSelectedId(p.id)} />
                  ))}
                </div>
              )}
            </div>
            <div className="mt-6 flex justify-between">
              <Button variant="ghost" onClick={onBack}>
                ← Back
              </Button>
              <Button
                variant="primary"
                disabled={!selected}
                onClick={() => {
                  // The board is detected on leaving this step and not on each click of a card.
                  // Going back and choosing another project therefore updates the board and the
                  // warning on the next press of Next.
                  const detected = detectBoard(data);
                  setBoard(detected.fqbn);
                  setUnsupportedMcu(detected.supported ? null : detected.mcuName);
                  setStep('describe');
                }}
              >
                Next
              </Button>
            </div>
          </>
        )}
        {step === 'describe' && (
          <>
            <StepHeader count="2 / 3" title="Describe functionality" />
            <p className="mt-1 text-muted">
              Board: <span className="font-mono text-fg">{board}</span>
            </p>
            {unsupportedMcu !== null && (
              <p className="mt-2 flex gap-2 text-warn">
                <TriangleAlert size={14} strokeWidth={1.75} className="mt-0.5 shrink-0" aria-hidden />
                This project uses {unsupportedMcu}, which is not supported in Corvane IDE. Code will be generated for Arduino Uno instead — some features may not translate directly.
              </p>
            )}
            {parts.length > 0 && (
              <div className="mt-3">
                <h3 className="text-[12px] font-medium text-muted">Imported components</h3>
                <div className="mt-1 flex flex-wrap gap-1">
                  {parts.map((name, i) => (
                    <Badge key={i}>{name}</Badge>
                  ))}
                </div>
              </div>
            )}
            {errorLine}
            <textarea
              rows={6}
              disabled={generating}
              value={description}
              onChange={(e) => setDescription(e.target.value)}
              placeholder={PLACEHOLDER}
              aria-label="Description"
              className="mt-3 w-full resize-none rounded-control border border-line bg-raised p-2 text-[13px] text-fg placeholder:text-faint focus:border-accent focus:outline-none disabled:text-faint"
            />
            <div className="mt-4 flex justify-between">
              <Button variant="ghost" disabled={generating} onClick={() => setStep('select')}>
                ← Back
              </Button>
              <Button variant="primary" disabled={generating} onClick={() => void generate()}>
                {generating && <Loader2 size={14} strokeWidth={1.75} className="animate-spin motion-reduce:animate-none" aria-hidden />}
                {generating ? phaseLabel(phase) : 'Generate'}
              </Button>
            </div>
          </>
        )}
        {step === 'preview' && result && (
          <>
            <StepHeader count="3 / 3" title="Preview" />
            <p className={`mt-2 flex items-center gap-1.5 ${result.verified ? 'text-ok' : 'text-warn'}`}>
              {result.verified ? <CheckCircle2 size={14} strokeWidth={1.75} aria-hidden /> : <TriangleAlert size={14} strokeWidth={1.75} aria-hidden />}
              {result.verified ? 'Compile verified' : 'Code may have compilation issues — you can fix them in the editor with “Fix with AI”.'}
            </p>
            <h3 className="mt-3 text-[12px] font-medium text-muted">Summary</h3>
            <p className="mt-1 text-fg">{result.explanation}</p>
            {result.hardware && result.hardware.components.length > 0 && (
              <>
                <h3 className="mt-3 text-[12px] font-medium text-muted">Components</h3>
                <div className="mt-1 flex flex-wrap gap-1">
                  {result.hardware.components.map((c) => (
                    <Badge key={c.id}>{c.name || c.type}</Badge>
                  ))}
                </div>
              </>
            )}
            {result.libraries && result.libraries.length > 0 && (
              <>
                <h3 className="mt-3 text-[12px] font-medium text-muted">Libraries</h3>
                <div className="mt-1 flex flex-wrap gap-1">
                  {result.libraries.map((l) => (
                    <Badge key={l}>{l}</Badge>
                  ))}
                </div>
              </>
            )}
            <h3 className="mt-3 text-[12px] font-medium text-muted">Code</h3>
            <pre className="mt-1 max-h-64 overflow-auto rounded-control bg-app p-2 font-mono text-[12px] text-fg" data-testid="import-code-preview">
              {codePreview(result.code)}
            </pre>
            <div className="mt-4 flex justify-between">
              <Button
                variant="ghost"
                onClick={() => {
                  // The old answer is discarded, but the description, board and project stay, so
                  // the user can change the text and generate again without starting over.
                  setResult(null);
                  setStep('describe');
                }}
              >
                ← Regenerate
              </Button>
              <Button variant="primary" onClick={() => onImport({ code: result.code, board, ...(result.hardware ? { hardware: result.hardware } : {}) })}>
                Looks good
              </Button>
            </div>
          </>
        )}
      </div>
    </Frame>
  );
}
