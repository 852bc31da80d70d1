import { useState } from 'react';
import { AdminApi } from '../core/admin-api';
import { useL10n } from '../core/l10n';
import { BusyButton, ErrorNote, TextField } from './parts';
import { LanguageSwitch } from './language-switch';

/**
 * Sign-in with the admin token. It is tried on the admin API first and kept (in this tab's
 * session storage) only when the server accepts it; a refused token shows nothing else.
 */
export function SignIn({ onSignedIn }: { onSignedIn(token: string): void }) {
  const l10n = useL10n();
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  // Reached from the button, from Enter in the field and from the form's submit event. The last
  // two do not depend on the button being enabled, so the empty and busy checks are made here as
  // well.
  const submit = async () => {
    // The trimmed token is both the one tried and the one handed on, so a space picked up when
    // pasting does no harm.
    const typed = token.trim();
    if (typed === '' || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The list of washers is not used; what matters is whether the call succeeds. A throw skips
      // onSignedIn.
      await new AdminApi(typed).get('/admin/washers');
      onSignedIn(typed);
    } catch (failure) {
      // Any failure of the call lands here, not just a refusal, and is shown as it came. Busy is
      // lifted only on this path, so after success the button stays disabled.
      setError(failure);
      setBusy(false);
    }
  };

  return (
    <div className="sign-in">
      <div className="sign-in-card">
        <div className="sign-in-head">
          <h1>{l10n.t('Sudora staff', 'سودورا للموظفين')}</h1>
          <LanguageSwitch />
        </div>
        <p>
          {l10n.t(
            'Sign in with the admin token of this server.',
            'سجّل دخولك برمز الإدارة تبع هالسيرفر.',
          )}
        </p>
        <form
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed token.
            event.preventDefault();
            void submit();
          }}
        >
          <TextField
            label={l10n.t('Admin token', 'رمز الإدارة')}
            type="password"
            autocomplete="current-password"
            value={token}
            onChange={setToken}
            onEnter={() => void submit()}
          />
          <ErrorNote error={error} />
          <BusyButton
            busy={busy}
            disabled={token.trim() === ''}
            onClick={() => void submit()}
            className="filled-button"
          >
            {l10n.t('Sign in', 'تسجيل الدخول')}
          </BusyButton>
        </form>
      </div>
    </div>
  );
}
