// Settings: which AI service answers the assistant, with its address, model and key. Opened from the
// menu (Ctrl+,) and from the assistant's message that points here; shown over whichever view is up.
import { CircleAlert, CircleCheck, LoaderCircle } from 'lucide-react';
import { useRef, useState, type FormEvent } from 'react';
import { AI_SERVICE_LABELS, type AiServiceKind, type AiSettingsView } from '../../shared/settings/ai-provider-settings.js';
import { Button } from '../components/Button.js';
import { Modal } from '../components/Modal.js';
import { SelectField } from '../components/Select.js';
import { SteadyLabel } from '../components/SteadyLabel.js';
import { TextField } from '../components/TextField.js';
import {
  PROVIDER_OPTIONS,
  draftOf,
  effectiveProvider,
  fieldsFor,
  formFromView,
  keyStoredFor,
  overriddenValue,
  type FieldShown,
  type SettingsForm,
} from './settings-form.js';
import { useAiSettings, type TestState } from './use-ai-settings.js';

/**
 * The order matters: index 1 is the label while a test runs, index 0 the label at all other times.
 */
const TEST_LABELS = ['Test connection', 'Testing…'] as const;
/**
 * Shared by the provider row and the field rows, so that their inputs start at the same edge.
 */
const LABEL_WIDTH = 'w-[116px]';

/**
 * Shows where the connection test stands. `data-state` folds a finished test into "ok" or "error"
 * and otherwise repeats the test's kind, so one attribute tells all the states apart.
 */
function TestAnswer({ test }: { test: TestState }) {
  // The line keeps its room whether or not there is an answer, so nothing below it moves.
  return (
    <p role="status" data-testid="settings-test-result" data-state={test.kind === 'done' ? (test.ok ? 'ok' : 'error') : test.kind} className="min-h-10 text-[12px] leading-5">
      {test.kind === 'testing' && <span className="text-muted">Sending a test request…</span>}
      {test.kind === 'done' && (
        <span className={`flex gap-1.5 ${test.ok ? 'text-ok' : 'text-error'}`}>
          {test.ok ? <CircleCheck size={14} strokeWidth={1.75} className="mt-[3px] shrink-0" aria-hidden /> : <CircleAlert size={14} strokeWidth={1.75} className="mt-[3px] shrink-0" aria-hidden />}
          <span className="min-w-0 break-words [overflow-wrap:anywhere]">{test.message}</span>
        </span>
      )}
    </p>
  );
}

/**
 * `onChange` takes only the fields that changed; the form merges them over the rest, so a row
 * never has to know the other values.
 */
interface FieldRowProps {
  shownField: FieldShown;
  form: SettingsForm;
  view: AiSettingsView;
  provider: AiServiceKind;
  onChange(change: Partial<SettingsForm>): void;
}

/**
 * One setting with its label, input and hints. When `setBy` is given, the value is fixed
 * elsewhere: the input is read-only, names what set it, and offers no Forget. For the key, typing
 * and Forget undo each other: typing sets `forgetKey` to false, and Forget empties what was typed.
 * Even deleting the typed text back to nothing cancels an earlier Forget.
 */
function FieldRow({ shownField, form, view, provider, onChange }: FieldRowProps) {
  const { field, label, placeholder, setBy } = shownField;
  const id = `settings-${field}`;
  const keyField = field === 'apiKey';
  // Forget takes effect in the form at once: the row then behaves as if no key were stored and its
  // hint says the key goes on saving. Until then nothing has been removed, so Cancel keeps the
  // key.
  const stored = keyField && keyStoredFor(provider, view) && !form.forgetKey;
  // An overridden value wins over whatever the form holds. The cast is sound because the key has
  // been dealt with by the branch before it.
  const value = setBy ? overriddenValue(field, view) : keyField ? form.apiKey : form[field as 'serviceUrl' | 'baseUrl' | 'model'];
  return (
    <div className="flex items-start gap-3">
      <label htmlFor={id} className={`${LABEL_WIDTH} shrink-0 pt-1 text-[13px] text-muted`}>
        {label}
      </label>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="flex min-w-0 gap-2">
          <TextField
            id={id}
            data-testid={id}
            type={keyField && !setBy ? 'password' : 'text'}
            value={value}
            readOnly={setBy !== null}
            aria-readonly={setBy !== null}
            placeholder={stored ? 'Type a new key to replace it' : placeholder}
            title={setBy ? `Set by ${setBy}` : undefined}
            onChange={(event) => onChange(keyField ? { apiKey: event.target.value, forgetKey: false } : { [field]: event.target.value })}
            className={`flex-1 ${setBy ? 'cursor-default text-muted' : ''}`}
          />
          {stored && !setBy && (
            <Button variant="ghost" data-testid="settings-forget-key" onClick={() => onChange({ forgetKey: true, apiKey: '' })}>
              Forget
            </Button>
          )}
        </div>
        {setBy && <p className="text-[12px] text-faint">Set by {setBy}; change it there.</p>}
        {keyField && !setBy && (
          <p data-testid="settings-key-state" className="text-[12px] text-faint">
            {stored ? 'A key is stored' : form.forgetKey ? 'The stored key is removed when you save' : 'No key is stored'}
            {' · '}
            {view.keyPlace === 'system' ? "kept in the system's credential store" : 'kept in a file only you can read'}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Holds the edits until they are saved or dropped. Input flows from a row through `change` into
 * `form`, and `draftOf` turns the form into what is tested or saved. It needs a loaded view, so
 * the dialog mounts it only once there is one.
 */
function SettingsForm({ view, state, onClose }: { view: AiSettingsView; state: ReturnType<typeof useAiSettings>; onClose(): void }) {
  // The initializer runs on mount only, so a view that changes later does not overwrite what the
  // user has typed.
  const [form, setForm] = useState(() => formFromView(view));
  // Worked out from the form and the view together, as an override can fix the provider whatever
  // the form says. It decides which fields are listed and is part of each row's key, so switching
  // providers mounts fresh rows.
  const provider = effectiveProvider(form, view);
  const change = (next: Partial<SettingsForm>) => {
    // Merges into the current state rather than the `form` of this render, so two changes made
    // before the next render both survive.
    setForm((current) => ({ ...current, ...next }));
    // The last answer was for the values before this edit; left standing, it would seem to vouch
    // for the new ones.
    state.clearTest();
  };
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The Save button is marked only with `aria-disabled`, so a click or Enter still submits while
    // a save is under way; this check stops a second one.
    if (state.saving) return;
    // Closes only when the save reports success. Otherwise the dialog stays open with the edits
    // intact, and `saveError` has its place above the buttons.
    if (await state.save(draftOf(form, view))) onClose();
  };
  // The name of what fixes the provider, or null. When there is one, a read-only text field takes
  // the place of the select.
  const providerSetBy = view.overrides.provider?.variable ?? null;
  // Test and Save both use the draft made from the form as it stands, so a connection can be tried
  // before anything is stored.
  return (
    <form onSubmit={(event) => void submit(event)} className="flex min-h-0 flex-col" data-testid="settings-form">
      <div className="flex min-h-0 flex-col gap-3 overflow-y-auto px-5 pb-2 pt-3">
        <h3 className="text-[12px] font-semibold uppercase tracking-wide text-muted">AI service</h3>
        <div className="flex items-start gap-3">
          <span id="settings-provider-label" className={`${LABEL_WIDTH} shrink-0 pt-1 text-[13px] text-muted`}>
            Provider
          </span>
          <div className="flex min-w-0 flex-1 flex-col gap-1" data-testid="settings-provider">
            {providerSetBy ? (
              <>
                <TextField readOnly aria-labelledby="settings-provider-label" value={AI_SERVICE_LABELS[provider]} className="cursor-default text-muted" />
                <p className="text-[12px] text-faint">Set by {providerSetBy}; change it there.</p>
              </>
            ) : (
              <SelectField label="Provider" value={form.provider} options={PROVIDER_OPTIONS} onValueChange={(value) => change({ provider: value as AiServiceKind })} className="w-full" />
            )}
          </div>
        </div>
        {fieldsFor(provider, view).map((field) => (
          <FieldRow key={`${provider}-${field.field}`} shownField={field} form={form} view={view} provider={provider} onChange={change} />
        ))}
        <TestAnswer test={state.test} />
        {state.saveError !== null && (
          <p role="alert" data-testid="settings-save-error" className="text-[12px] leading-5 text-error">
            {state.saveError}
          </p>
        )}
      </div>
      <div className="flex items-center gap-2 border-t border-line px-5 py-3">
        <Button data-testid="settings-test" disabled={state.test.kind === 'testing'} onClick={() => state.testConnection(draftOf(form, view))}>
          {state.test.kind === 'testing' && <LoaderCircle size={14} strokeWidth={1.75} className="animate-spin" aria-hidden />}
          <SteadyLabel labels={TEST_LABELS} current={state.test.kind === 'testing' ? TEST_LABELS[1] : TEST_LABELS[0]} />
        </Button>
        <span className="flex-1" />
        <Button onClick={onClose}>Cancel</Button>
        {/* Wide enough for "Saving…", so the label changes without the button moving. */}
        <Button type="submit" variant="primary" data-testid="settings-save" aria-disabled={state.saving} className="min-w-[84px]">
          {state.saving ? 'Saving…' : 'Save'}
        </Button>
      </div>
    </form>
  );
}

/**
 * Loads the settings and shows one of three things: the form once there is a view, the error if
 * reading failed, or a spinner until then. A view takes precedence over a load error. The state
 * from `useAiSettings` is held here and handed to the form, so loading, testing and saving work on
 * the same one.
 */
export function SettingsDialog({ onClose }: { onClose(): void }) {
  const state = useAiSettings();
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <Modal title="Settings" description="Which AI service answers the assistant" className="w-[600px]" onCancel={onClose}>
      <div data-testid="settings-dialog" className="flex min-h-0 flex-col">
        <h2 className="px-5 pt-4 text-[16px] font-semibold leading-6 text-fg">Settings</h2>
        {state.view ? (
          <SettingsForm view={state.view} state={state} onClose={onClose} />
        ) : (
          <div className="flex flex-col gap-3 px-5 py-4">
            {state.loadError !== null ? (
              <p role="alert" className="text-[13px] text-error">
                The settings could not be read: {state.loadError}
              </p>
            ) : (
              <p className="flex items-center gap-2 text-[13px] text-muted">
                <LoaderCircle size={14} strokeWidth={1.75} className="animate-spin" aria-hidden /> Reading the settings…
              </p>
            )}
            <div className="flex justify-end">
              <Button ref={closeRef} onClick={onClose}>
                Close
              </Button>
            </div>
          </div>
        )}
      </div>
    </Modal>
  );
}

/** Mounted once in the window. */
