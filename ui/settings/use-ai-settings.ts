// The Settings dialog's exchange with the host: the stored choice when it opens, Save, and Test
// connection. Only the newest test's answer is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../shared/error-message.js';
import type { AiConnectionTest, AiSettingsDraft, AiSettingsView } from '../../shared/settings/ai-provider-settings.js';
import { api } from '../bridge/api.js';

/**
 * A finished test carries the answer's own fields beside kind, so a rejected call can be stored in
 * the same shape: ok false with a message.
 */
export type TestState = { kind: 'idle' } | { kind: 'testing' } | ({ kind: 'done' } & AiConnectionTest);

export interface AiSettingsState {
  view: AiSettingsView | null;
  loadError: string | null;
  saving: boolean;
  saveError: string | null;
  test: TestState;
  /** Answers whether the settings were stored. */
  save(draft: AiSettingsDraft): Promise<boolean>;
  testConnection(draft: AiSettingsDraft): void;
  /** Forgets a shown test answer once the form changes, so it never speaks for other values. */
  clearTest(): void;
}

export function useAiSettings(): AiSettingsState {
  const [view, setView] = useState<AiSettingsView | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [test, setTest] = useState<TestState>({ kind: 'idle' });
  // Number of the newest test run. It is a ref so that callbacks created once still read the
  // current number, and raising it renders nothing. If runs 1 and 2 overlap, the answer to 1 finds
  // 2 here and is dropped.
  const latestTest = useRef(0);

  useEffect(() => {
    const tests = latestTest;
    let live = true;
    api
      .getAiSettings()
      .then((next) => live && setView(next))
      .catch((err: unknown) => {
        console.error('Reading the AI settings failed:', err);
        if (live) setLoadError(messageOf(err));
      });
    // After unmounting, live keeps a late load from setting state, and raising the counter makes a
    // test still under way out of date.
    return () => {
      live = false;
      tests.current++;
    };
  }, []);

  const save = useCallback(async (draft: AiSettingsDraft) => {
    setSaving(true);
    setSaveError(null);
    try {
      // The reply to a save becomes the new view. On failure the earlier view stays and the
      // promise resolves to false instead of rejecting, so callers must look at the result.
      setView(await api.saveAiSettings(draft));
      return true;
    } catch (err) {
      setSaveError(messageOf(err));
      return false;
    } finally {
      setSaving(false);
    }
  }, []);

  const testConnection = useCallback((draft: AiSettingsDraft) => {
    const run = ++latestTest.current;
    setTest({ kind: 'testing' });
    api
      .testAiConnection(draft)
      .then((answer) => run === latestTest.current && setTest({ kind: 'done', ...answer }))
      .catch((err: unknown) => run === latestTest.current && setTest({ kind: 'done', ok: false, message: messageOf(err) }));
  }, []);

  const clearTest = useCallback(() => {
    // Going back to idle is not enough: without the new number, a test still running would later
    // put its answer over the changed form.
    latestTest.current++;
    setTest({ kind: 'idle' });
  }, []);

  return { view, loadError, saving, saveError, test, save, testConnection, clearTest };
}
