// The Settings dialog's form as plain values: what each field shows, which ones the environment holds,
// and the draft that Save and Test connection send. Free of React and of the bridge.
import {
  AI_SERVICE_KINDS,
  AI_SERVICE_LABELS,
  takesKey,
  type AiServiceKind,
  type AiSettingField,
  type AiSettingsDraft,
  type AiSettingsView,
} from '../../shared/settings/ai-provider-settings.js';

export interface SettingsForm {
  provider: AiServiceKind;
  serviceUrl: string;
  baseUrl: string;
  model: string;
  /** Typed in this opening of the dialog; never filled from the host. */
  apiKey: string;
  forgetKey: boolean;
}

export const PROVIDER_OPTIONS = AI_SERVICE_KINDS.map((value) => ({ value, label: AI_SERVICE_LABELS[value] }));

export function formFromView(view: AiSettingsView): SettingsForm {
  return { ...view.choice, apiKey: '', forgetKey: false };
}

/** The provider in force: the environment's when it names one. */
export function effectiveProvider(form: SettingsForm, view: AiSettingsView): AiServiceKind {
  const named = view.overrides.provider?.value;
  return named !== undefined && (AI_SERVICE_KINDS as readonly string[]).includes(named) ? (named as AiServiceKind) : form.provider;
}

export function draftOf(form: SettingsForm, view: AiSettingsView): AiSettingsDraft {
  return {
    choice: { provider: effectiveProvider(form, view), serviceUrl: form.serviceUrl, baseUrl: form.baseUrl, model: form.model },
    apiKey: form.apiKey === '' ? null : form.apiKey,
    ...(form.forgetKey && { forgetKey: true }),
  };
}

export interface FieldShown {
  field: AiSettingField;
  label: string;
  /** What an empty field stands for. */
  placeholder: string;
  /** The variable that sets it, when the environment does. */
  setBy: string | null;
}

/** The fields under the provider, in order, for the provider in force. */
export function fieldsFor(provider: AiServiceKind, view: AiSettingsView): FieldShown[] {
  const setBy = (field: AiSettingField) => view.overrides[field]?.variable ?? null;
  if (!takesKey(provider)) {
    return [{ field: 'serviceUrl', label: 'Service address', placeholder: view.defaults.serviceUrl, setBy: setBy('serviceUrl') }];
  }
  return [
    { field: 'baseUrl', label: 'Base URL', placeholder: view.defaults.baseUrl[provider], setBy: setBy('baseUrl') },
    { field: 'model', label: 'Model', placeholder: view.defaults.model[provider], setBy: setBy('model') },
    { field: 'apiKey', label: 'API key', placeholder: provider === 'openai' ? 'None needed for a local server' : 'Paste your Gemini API key', setBy: setBy('apiKey') },
  ];
}

/** The value a field set by the environment shows: the variable's (a key shows only that it is set). */
export function overriddenValue(field: AiSettingField, view: AiSettingsView): string {
  const override = view.overrides[field];
  if (!override) return '';
  return field === 'apiKey' ? `Set by ${override.variable}` : override.value;
}

export function keyStoredFor(provider: AiServiceKind, view: AiSettingsView): boolean {
  return takesKey(provider) && view.keyStored[provider];
}
