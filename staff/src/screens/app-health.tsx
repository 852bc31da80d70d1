/*
 * Shows two independent panels: a form for the app's version settings and a table of errors
 * reported from phones. Each has its own query, so a failure in one leaves the other usable. The
 * form edits a local copy, sends the whole of it on save, and learns from the refetched settings
 * that there is nothing left to save.
 */
import { useState } from 'react';
import type { AppVersionsJson } from '@sudora/contract/schemas/client-errors';
import { useAppVersions, useClientErrors, useSaveAppVersions } from '../core/data';
import { dateTimeText, parseInstant } from '../core/from-app';
import { useL10n } from '../core/l10n';
import {
  BusyButton,
  ErrorNote,
  FieldProblems,
  Loading,
  Ltr,
  Own,
  QueryState,
  TextField,
} from './parts';

/** The versions the app checks itself against, and what goes wrong on phones. */
export default function AppHealth() {
  const l10n = useL10n();
  // The three states below are tested separately because an error and data can occur together:
  // when a refetch fails, the query keeps its last data, so the form stays on screen under the
  // error note. The form mounts only once there is data, which its initial state relies on.
  const versions = useAppVersions();
  return (
    <section aria-labelledby="versions-title" className="stack">
      <h2 id="versions-title" className="panel-title">
        {l10n.t('App versions', 'نسخ التطبيق')}
      </h2>
      {versions.isError ? <ErrorNote error={versions.error} /> : null}
      {versions.isPending ? <Loading /> : null}
      {versions.data ? <VersionsForm saved={versions.data} /> : null}
      <ErrorGroups />
    </section>
  );
}

function VersionsForm({ saved }: { saved: AppVersionsJson }) {
  const l10n = useL10n();
  const save = useSaveAppVersions();
  // Copied once at mount. A later refetch changes `saved` but not the form, so it does not wipe
  // out what is being typed.
  const [form, setForm] = useState(saved);
  // Compared with the server's values rather than tracked as a flag, so typing 1.2.0 over 1.1.0
  // enables the button and typing 1.1.0 again disables it. After a save the refetch brings `saved`
  // level with the form, which disables it too.
  const changed =
    form.minVersion !== saved.minVersion ||
    form.latestVersion !== saved.latestVersion ||
    form.apkUrl !== saved.apkUrl;
  // A refusal may carry a message per field under `details.fields`, keyed like the form. A network
  // failure has no such details, so every step is optional and the inputs then show no error.
  const fields = (save.error as { details?: { fields?: Record<string, string> } } | null)?.details
    ?.fields;
  // Builds one input whose value, error and change handler all hang on the same key. The updater
  // form of `setForm` merges into the latest state, so a change to one field keeps the other two.
  const field = (key: keyof AppVersionsJson, label: string, hint: string) => (
    <TextField
      label={label}
      helperText={hint}
      errorText={fields?.[key]}
      value={form[key]}
      dir="ltr"
      onChange={(value) => setForm((now) => ({ ...now, [key]: value }))}
    />
  );
  return (
    <form
      className="card form versions"
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself and reloading the page. The pending
        // check matters because Enter can submit again while a save is still running.
        event.preventDefault();
        if (!save.isPending) save.mutate(form);
      }}
    >
      {field(
        'minVersion',
        l10n.t('Oldest version allowed', 'أقدم نسخة مسموحة'),
        l10n.t('Older ones must update to go on', 'الأقدم منها لازم تتحدّث لتكمّل'),
      )}
      {field(
        'latestVersion',
        l10n.t('Latest version', 'آخر نسخة'),
        l10n.t('Older ones are told an update is available', 'الأقدم منها بيوصلها إنو في تحديث'),
      )}
      {field(
        'apkUrl',
        l10n.t('Download link (https)', 'رابط التنزيل (https)'),
        l10n.t('Empty for none', 'فاضي إذا ما في'),
      )}
      <FieldProblems error={save.error} />
      <BusyButton busy={save.isPending} disabled={!changed} onClick={() => save.mutate(form)}>
        {l10n.t('Save versions', 'احفظ النسخ')}
      </BusyButton>
    </form>
  );
}

/**
 * The table is drawn only when there are rows; before the first reply, or for an empty list,
 * `QueryState` stands alone. Rows are keyed by message, which relies on the server sending one
 * group per message: two groups with the same text would share a key. The list is refreshed every
 * 30 s while the tab is shown.
 */
function ErrorGroups() {
  const l10n = useL10n();
  const groups = useClientErrors();
  return (
    <>
      <h2 className="panel-title">
        {l10n.t('Errors on phones, last 7 days', 'الأخطاء عالموبايلات، آخر 7 أيام')}
      </h2>
      <QueryState query={groups} empty={l10n.t('No error was reported.', 'ما انبعت أي خطأ.')} />
      {groups.data && groups.data.length > 0 ? (
        <table className="error-table">
          <thead>
            <tr>
              <th scope="col">{l10n.t('Message', 'الرسالة')}</th>
              <th scope="col">{l10n.t('Reports', 'المرات')}</th>
              <th scope="col">{l10n.t('Accounts', 'الحسابات')}</th>
              <th scope="col">{l10n.t('Versions', 'النسخ')}</th>
              <th scope="col">{l10n.t('Last seen', 'آخر مرة')}</th>
            </tr>
          </thead>
          <tbody>
            {groups.data.map((group) => (
              <tr key={group.message}>
                <td className="free-text" data-label={l10n.t('Message', 'الرسالة')}>
                  <Own>{group.message}</Own>
                </td>
                <td data-label={l10n.t('Reports', 'المرات')}>
                  <Ltr>{String(group.count)}</Ltr>
                </td>
                <td data-label={l10n.t('Accounts', 'الحسابات')}>
                  <Ltr>{String(group.accounts)}</Ltr>
                </td>
                <td data-label={l10n.t('Versions', 'النسخ')}>
                  <Ltr>{group.appVersions.join(', ')}</Ltr>
                </td>
                <td data-label={l10n.t('Last seen', 'آخر مرة')}>
                  {dateTimeText(l10n, parseInstant(group.lastAt))}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </>
  );
}
