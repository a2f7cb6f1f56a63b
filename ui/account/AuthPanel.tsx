// The sign-in panel: a browser sign-in with Google or GitHub, or e-mail and password.
import { useState, type ReactNode } from 'react';
import { Loader2 } from 'lucide-react';
import { openInBrowser } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { TextField } from '../components/TextField.js';
import { WEBSITE_URL } from '../../shared/settings/build-settings.js';
import { useAuth } from './auth-context.js';

export interface AuthPanelProps {
  header?: ReactNode;
  /**
   * Called after an e-mail sign-in that returned no error. The two browser buttons do not call it,
   * so a parent that has to notice those must watch the auth state.
   */
  onSuccess?(): void;
}

export function AuthPanel({ header, onSuccess }: AuthPanelProps) {
  const auth = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // Trimming the password serves this test alone: one made of spaces counts as blank, but any
  // other is sent exactly as typed, while the e-mail address is sent trimmed.
  const blank = email.trim() === '' || password.trim() === '';

  const submit = async () => {
    // The button is disabled in these cases, but Enter in a text field calls `submit` directly, so
    // the check is needed here too.
    if (blank || running) return;
    setRunning(true);
    setError(null);
    try {
      const result = await auth.signInWithEmail(email.trim(), password);
      // A refusal can arrive as a returned `error` or as an exception, and both end up in the same
      // line of text. An exception thrown by `onSuccess` would be shown there as well.
      if (result.error !== undefined) setError(result.error);
      else onSuccess?.();
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success and failure alike; otherwise the form would stay locked after the first
      // error.
      setRunning(false);
    }
  };
  const onKey = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') void submit();
  };
  // The form's own error comes first. A new attempt clears it, and then an error from the auth
  // context, if there is one, shows through again.
  const shownError = error ?? auth.linkError;

  return (
    <div className="w-full max-w-[360px] rounded-card border border-line bg-panel p-6 text-[13px]" data-testid="auth-panel">
      {header}
      <div className="grid grid-cols-2 gap-2">
        <Button onClick={() => void auth.signInWithGoogle()}>Google</Button>
        <Button onClick={() => void auth.signInWithGitHub()}>GitHub</Button>
      </div>
      <p className="mt-1.5 text-center text-[11px] text-faint">Opens in your browser</p>
      <div className="my-4 flex items-center gap-3 text-[12px] text-faint">
        <span className="h-px flex-1 bg-line" />
        or
        <span className="h-px flex-1 bg-line" />
      </div>
      <div className="flex flex-col gap-2">
        <TextField type="email" placeholder="Email" aria-label="Email" value={email} onChange={(e) => setEmail(e.target.value)} onKeyDown={onKey} />
        <TextField type="password" placeholder="Password" aria-label="Password" value={password} onChange={(e) => setPassword(e.target.value)} onKeyDown={onKey} />
        <p role="alert" className="min-h-4 text-[12px] leading-4 text-error">
          {shownError}
        </p>
        <Button variant="primary" disabled={blank || running} onClick={() => void submit()}>
          {running && <Loader2 size={14} strokeWidth={1.75} className="animate-spin motion-reduce:animate-none" aria-hidden />}
          {running ? 'Please wait...' : 'Sign in'}
        </Button>
      </div>
      <p className="mt-4 text-center text-[12px] text-muted">
        No account?{' '}
        <button type="button" className="rounded-control text-accent hover:underline" onClick={() => openInBrowser(WEBSITE_URL, 'the website')}>
          Create one at Corvanehub
        </button>
      </p>
    </div>
  );
}
