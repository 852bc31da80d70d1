/*
 * Shows staff the list of washers with their phone, areas and blocked state, and lets them add,
 * block or unblock one. The list comes from one query, while changes go through two mutations: one
 * shared by blocking and unblocking, the other owned by the add dialog. Unblocking is sent
 * straight from the card, but blocking first sets a pending washer, which opens a confirmation
 * dialog that sends the request. Adding takes two stages in one dialog: the form, then the new
 * account's first password once the server has answered.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { StaffWasherJson } from '@sudora/contract/schemas/washers';
import { useAddWasher, useBlockWasher, useWashers } from '../core/data';
import { localPhone } from '../core/from-app';
import { useL10n } from '../core/l10n';
import {
  BusyButton,
  Dialog,
  ErrorNote,
  FieldProblems,
  Ltr,
  Own,
  QueryState,
  TextField,
  useNames,
} from './parts';

export default function Washers() {
  const l10n = useL10n();
  const washers = useWashers();
  // The add dialog is mounted only while this is true, so closing it discards the typed fields and
  // the next opening starts from an empty form.
  const [adding, setAdding] = useState(false);
  // Holds the washer awaiting confirmation, with null meaning no dialog. It is cleared on success
  // or when the dialog is closed, so a failed request leaves the dialog open with its error.
  const [blocking, setBlocking] = useState<StaffWasherJson | null>(null);
  // All cards and the dialog share this one mutation, so block.variables?.id tells which washer
  // the latest request was for. While unblocking washer "a" is pending, only card "a" shows busy,
  // yet every Unblock button is disabled, which keeps a second unblock from replacing the
  // variables of the first.
  const block = useBlockWasher();
  const names = useNames();

  // washers.data is undefined until the first load, hence the optional chaining. A card shows the
  // mutation's error only if the last request was for that washer and no dialog is open, because
  // the dialog shows the same error itself. names.area is passed to map detached, so it must work
  // without its object as this and tolerate the extra index argument.
  return (
    <section aria-labelledby="washers-title">
      <div className="panel-head">
        <h2 id="washers-title" className="panel-title">
          {l10n.t('Washers', 'الغسّالين')}
        </h2>
        <IonButton className="console-button" onClick={() => setAdding(true)}>
          {l10n.t('Add a washer', 'إضافة غسّال')}
        </IonButton>
      </div>
      <QueryState query={washers} empty={l10n.t('No washer yet.', 'لسا ما في غسّالين.')} />
      <ul className="cards wide-cards">
        {washers.data?.map((washer) => (
          <li key={washer.id}>
            <article className={`card${washer.blocked ? ' blocked' : ''}`} aria-label={washer.name}>
              <div className="card-top">
                <strong>
                  <Own>{washer.name}</Own>
                </strong>
                {washer.username ? <Ltr>{washer.username}</Ltr> : null}
                <span className={washer.blocked ? 'chip chip-blocked' : 'chip'}>
                  {washer.blocked ? l10n.t('Blocked', 'موقوف') : l10n.t('Active', 'شغّال')}
                </span>
              </div>
              <dl className="facts">
                <dt>{l10n.t('Phone', 'الهاتف')}</dt>
                <dd>
                  <a href={`tel:${washer.phone}`} className="phone">
                    <Ltr>{localPhone(washer.phone)}</Ltr>
                  </a>
                </dd>
                <dt>{l10n.t('Areas', 'المناطق')}</dt>
                <dd>{washer.areas.map(names.area).join(l10n.isEn ? ', ' : '، ')}</dd>
              </dl>
              <div className="card-actions">
                {washer.blocked ? (
                  <BusyButton
                    busy={block.isPending && block.variables?.id === washer.id}
                    disabled={block.isPending}
                    fill="outline"
                    onClick={() => block.mutate({ id: washer.id, blocked: false })}
                  >
                    {l10n.t('Unblock', 'إلغاء الإيقاف')}
                  </BusyButton>
                ) : (
                  <IonButton
                    fill="outline"
                    color="danger"
                    className="console-button"
                    onClick={() => setBlocking(washer)}
                  >
                    {l10n.t('Block…', 'إيقاف…')}
                  </IonButton>
                )}
              </div>
              {block.variables?.id === washer.id && !blocking ? (
                <ErrorNote error={block.error} />
              ) : null}
            </article>
          </li>
        ))}
      </ul>
      {blocking ? (
        <Dialog
          open
          onClose={() => setBlocking(null)}
          title={l10n.t('Block this washer?', 'إيقاف هالغسّال؟')}
          actions={
            <BusyButton
              busy={block.isPending}
              color="danger"
              onClick={() =>
                block.mutate(
                  { id: blocking.id, blocked: true },
                  { onSuccess: () => setBlocking(null) },
                )
              }
            >
              {l10n.t('Block', 'إيقاف')}
            </BusyButton>
          }
        >
          <p>
            <Own>{blocking.name}</Own>
            {': '}
            {l10n.t(
              'signed out at once on every phone, and offered for no new booking until unblocked. Their jobs stay on the board to hand on.',
              'بيطلع من حسابو فوراً على كل الموبايلات، وما بينعرض لأي طلب جديد لحتى ينلغى الإيقاف. شغلاتو بتضل عاللوحة لتعطيها لغيرو.',
            )}
          </p>
          <ErrorNote error={block.error} />
        </Dialog>
      ) : null}
      {adding ? <AddWasherDialog onClose={() => setAdding(false)} /> : null}
    </section>
  );
}

function AddWasherDialog({ onClose }: { onClose(): void }) {
  const l10n = useL10n();
  const names = useNames();
  const add = useAddWasher();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [username, setUsername] = useState('');
  // Area ids in the order they were ticked, not the order shown: ticking the second box and then
  // the first sends the second id first. Updates build on the latest state, and unticking filters
  // the id out.
  const [areas, setAreas] = useState<string[]>([]);
  // Undefined until the add succeeds. Its presence alone switches the dialog from form to result,
  // so no separate step flag has to be kept in line with it.
  const made = add.data;

  const submit = () => {
    // Ignores a repeated press while a request is in flight, since a second mutate call would send
    // the same washer again.
    if (add.isPending) return;
    // Text is trimmed here rather than while typing, so the fields keep exactly what was entered.
    // A blank username is left out of the request entirely instead of being sent as an empty
    // string: " sam7 " becomes username "sam7", while "   " adds no key.
    add.mutate({
      name: name.trim(),
      phone: phone.trim(),
      areas,
      ...(username.trim() ? { username: username.trim() } : {}),
    });
  };

  // This branch must come before the form. The password is read only from the mutation's result
  // and is not copied into state or passed to the parent, so it must be handed over before the
  // dialog is closed.
  if (made) {
    return (
      <Dialog open onClose={onClose} title={l10n.t('Washer added', 'انضاف الغسّال')}>
        <p>
          <Own>{made.washer.name}</Own> · <Ltr>{localPhone(made.washer.phone)}</Ltr>
        </p>
        <p>
          {l10n.t('First password, shown only this once:', 'كلمة المرور الأولى، بتنعرض هالمرة بس:')}
        </p>
        <p className="one-time-password">
          <Ltr>{made.initialPassword}</Ltr>
        </p>
        <p className="choice-note">
          {l10n.t(
            'Hand it over privately; the washer changes it after signing in.',
            'سلّمها للغسّال على انفراد، وهو بيغيّرها بعد ما يفوت.',
          )}
        </p>
      </Dialog>
    );
  }
  // The button needs a name, a phone and at least one area, using the same trimming as submit, so
  // a name of only spaces counts as missing. After a failure the component stays mounted with its
  // fields intact, so the entry can be corrected beside the reported problems and sent again.
  return (
    <Dialog
      open
      onClose={onClose}
      title={l10n.t('Add a washer', 'إضافة غسّال')}
      actions={
        <BusyButton
          busy={add.isPending}
          disabled={name.trim() === '' || phone.trim() === '' || areas.length === 0}
          onClick={submit}
        >
          {l10n.t('Add', 'أضف')}
        </BusyButton>
      }
    >
      <div className="form">
        <TextField label={l10n.t('Name', 'الاسم')} value={name} onChange={setName} />
        <TextField
          label={l10n.t('Mobile number', 'رقم الموبايل')}
          value={phone}
          onChange={setPhone}
          type="tel"
        />
        <TextField
          label={l10n.t('Username (optional)', 'اسم المستخدم (اختياري)')}
          value={username}
          onChange={setUsername}
        />
        <fieldset className="area-choices">
          <legend>{l10n.t('Areas served', 'المناطق يلي بيخدمها')}</legend>
          {names.areas.map((area) => (
            <label key={area.id} className="check-row">
              <input
                type="checkbox"
                checked={areas.includes(area.id)}
                onChange={(event) =>
                  setAreas((now) =>
                    event.target.checked ? [...now, area.id] : now.filter((a) => a !== area.id),
                  )
                }
              />
              <span>{l10n.pick(area.nameAr, area.nameEn)}</span>
            </label>
          ))}
        </fieldset>
        <FieldProblems error={add.error} />
      </div>
    </Dialog>
  );
}
