/*
 * Draws the signed-in user's account tab from three sources: the session gives the user, the
 * container reaches sign-out and the platform, and the catalogue query gives the support contacts.
 * Most rows just navigate, while the name and delete rows run a dialog first and then a write
 * through runWrite. A dialog that gives back undefined ends its flow with nothing sent. Washers
 * get fewer rows than customers, and the two contact rows appear only once the catalogue has
 * loaded, so the rest of the screen never waits for it.
 */
import type { ReactNode } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import {
  mdiAccount,
  mdiCarOutline,
  mdiChatOutline,
  mdiDeleteOutline,
  mdiEmailOutline,
  mdiFaceAgent,
  mdiLockOutline,
  mdiLogout,
  mdiMapMarkerOutline,
  mdiPencilOutline,
  mdiPhoneOutline,
} from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import type { ErrorCode } from '@sudora/contract/keys';
import { MIN_NAME_LENGTH } from '@sudora/contract/limits';
import { toApiException } from '../../core/api/api-exception';
import { useContainer } from '../../core/container-context';
import { catalogProvider, runWrite, useDeleteAccount, useEditName } from '../../core/data';
import { localPhone, whatsAppLink } from '../../core/format/phone';
import type { L10n } from '../../core/i18n/l10n';
import { useL10n } from '../../core/i18n/use-l10n';
import type { AppUser } from '../../core/models/app-user';
import { paths } from '../../core/navigation/paths';
import { useSession } from '../../core/session/use-session';
import { Ltr, OwnText } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import { showError } from '../../widgets/common/notices';
import { ScreenHeader } from '../../widgets/common/screen-header';
import { useLatest } from '../../widgets/common/use-still-shown';
import { VersionFooter } from '../../widgets/common/version-footer';
import { PreferencesSection } from '../../widgets/preferences/preferences-section';
import { useAskName, useConfirmDeletion, useTellUpcomingBookings } from './account-dialogs';
import './account.css';

/** The server's refusal to delete an account that still has bookings to come. */
const HAS_UPCOMING_BOOKINGS: ErrorCode = 'HAS_UPCOMING_BOOKINGS';

/** The email row's second line; the address is isolated so Arabic text around it keeps its place. */
function emailLine({ t }: L10n, user: AppUser): ReactNode {
  // A missing and an empty address are treated alike: the line becomes an invitation to add one.
  if (!user.email) {
    return t('Not added — helps you recover your password', 'غير مضاف — بيساعدك ترجع كلمة المرور');
  }
  const mark = user.emailVerified ? ' ✓' : ` ${t('(unverified)', '(غير مؤكد)')}`;
  return (
    <>
      <OwnText>{user.email}</OwnText>
      {mark}
    </>
  );
}

/**
 * The second line is rendered only when detail is given, so a row without one keeps a single line.
 * The danger flag changes nothing but the class name; asking before a destructive action is left
 * to onTap.
 */
function _Row({
  icon,
  label,
  detail,
  onTap,
  danger = false,
}: {
  icon: string;
  label: string;
  detail?: ReactNode;
  onTap(): void;
  danger?: boolean;
}) {
  return (
    <IonItem
      button
      detail={false}
      className={danger ? 'account-row account-row--danger' : 'account-row'}
      onClick={onTap}
    >
      <span slot="start" className="account-row__icon">
        <Icon path={icon} />
      </span>
      <IonLabel>
        <span className="account-row__label">{label}</span>
        {detail !== undefined && <span className="account-row__detail">{detail}</span>}
      </IonLabel>
    </IonItem>
  );
}

/** The customer's account tab: profile, settings, the ways into cars, addresses and support. */
export function AccountScreen() {
  const container = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  // The dialogs below stay open for as long as the user likes. Text needed after an await is read
  // from here, so that it follows the language of that moment and not the one captured when the
  // row was tapped.
  const latestL10n = useLatest(l10n);
  const navigate = useNavigate();
  const { user } = useSession();
  const catalog = useQuery(catalogProvider(container));
  const editing = useEditName();
  const deleting = useDeleteAccount();
  const askName = useAskName();
  const confirmDeletion = useConfirmDeletion();
  const tellUpcomingBookings = useTellUpcomingBookings();

  // Stands after all the hooks, since React needs them called in the same order on every render.
  // Without a user the page is empty, which also lets everything below read user without further
  // checks.
  if (!user) return <IonPage className="account-screen" />;
  // Cars, addresses, complaints and account deletion are offered to customers only; a washer still
  // gets email, password, contact and log-out rows.
  const customer = !user.isWasher;

  // Asks for the name, checks it and then writes it. The dialog starts from the present name, and
  // this function sets no local state: the profile row shows whatever name the session's user
  // carries.
  const editName = async () => {
    const typed = await askName(latestL10n.current, user.name);
    // A cancelled dialog leaves undefined here, which the next check keeps apart from a name that
    // was typed and came out empty.
    const name = typed?.trim();
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
    // length would give 2. The count follows the trim, so "  A " counts as 1 and a name of spaces
    // as 0. A name that is too short ends the flow without a write or a notice.
    if (name === undefined || [...name].length < MIN_NAME_LENGTH) return;
    await runWrite(editing, name, {
      failed: (error) => void showError(latestL10n.current, error),
    });
  };

  // The password typed into the confirmation dialog is what the delete request carries, so
  // confirming and proving identity are one step.
  const deleteAccount = async () => {
    // Another tap on the row while a deletion is under way does nothing, so neither a second
    // dialog nor a second request starts.
    if (deleting.isPending) return;
    const password = await confirmDeletion(latestL10n.current);
    // Compared with undefined and not tested for truthiness: only a dismissed dialog stops here,
    // while an empty string would still go on to the write.
    if (password === undefined) return;
    await runWrite(deleting, password, {
      // Signed out by the write itself; the router then leads to sign-in.
      failed: (error) => {
        // Told apart by its code: a 409 may also mean a request still being processed.
        if (toApiException(error).code !== HAS_UPCOMING_BOOKINGS) {
          // Every other failure, a wrong password or a lost connection included, ends as an
          // ordinary error notice and leaves the user on this screen.
          void showError(latestL10n.current, error);
          return;
        }
        // This refusal has a way forward, so it gets a dialog of its own that resolves to whether
        // the user wants to see the bookings.
        void tellUpcomingBookings(latestL10n.current).then((toBookings) => {
          // With replace, the bookings take this screen's place in the history, so going back does
          // not return to the account tab.
          if (toBookings) navigate(paths.bookings, { replace: true });
        });
      },
    });
  };

  // Goes through the container's platform and not the window, so a container with another platform
  // decides how links open. The contact rows use it for both the WhatsApp link and the tel:
  // address.
  const openLink = (url: string) => void container.platform.openLink(url);

  return (
    <IonPage className="account-screen">
      <ScreenHeader title={t('Account', 'حسابي')} />
      <IonContent>
        <div className="account-screen__body">
          <IonList lines="none" className="account-list">
            <IonItem
              button
              detail={false}
              className="account-profile"
              onClick={() => void editName()}
              data-testid="account-profile"
            >
              <span slot="start" className="account-profile__avatar">
                <Icon path={mdiAccount} size={32} />
              </span>
              <IonLabel>
                <span className="account-profile__name">
                  <OwnText>{user.name}</OwnText>
                </span>
                <span className="account-profile__phone">
                  <Ltr>{localPhone(user.phone)}</Ltr>
                </span>
              </IonLabel>
              <span slot="end" className="account-row__icon">
                <Icon path={mdiPencilOutline} />
              </span>
            </IonItem>
          </IonList>
          <div className="account-screen__preferences">
            <PreferencesSection />
          </div>
          <hr className="account-divider" />
          <IonList lines="none" className="account-list">
            {customer && (
              <>
                <_Row
                  icon={mdiCarOutline}
                  label={t('My cars', 'سياراتي')}
                  onTap={() => navigate(paths.vehicles)}
                />
                <_Row
                  icon={mdiMapMarkerOutline}
                  label={t('My addresses', 'عناويني')}
                  onTap={() => navigate(paths.addresses)}
                />
                <_Row
                  icon={mdiFaceAgent}
                  label={t('My complaints', 'شكاويي')}
                  onTap={() => navigate(paths.complaints)}
                />
              </>
            )}
            <_Row
              icon={mdiEmailOutline}
              label={t('Email', 'البريد الإلكتروني')}
              detail={emailLine(l10n, user)}
              onTap={() => navigate(paths.email)}
            />
            <_Row
              icon={mdiLockOutline}
              label={t('Change password', 'تغيير كلمة المرور')}
              onTap={() => navigate(paths.password)}
            />
            {catalog.isSuccess && (
              <>
                <_Row
                  icon={mdiChatOutline}
                  label={t('Contact us on WhatsApp', 'تواصل معنا على واتساب')}
                  onTap={() => openLink(whatsAppLink(catalog.data.whatsapp))}
                />
                <_Row
                  icon={mdiPhoneOutline}
                  label={t('Call us', 'اتصل بنا')}
                  onTap={() => openLink(`tel:${catalog.data.phone}`)}
                />
              </>
            )}
          </IonList>
          <hr className="account-divider" />
          <IonList lines="none" className="account-list">
            <_Row
              icon={mdiLogout}
              label={t('Log out', 'تسجيل الخروج')}
              onTap={() => void container.session.signOut()}
            />
            {customer && (
              <_Row
                icon={mdiDeleteOutline}
                label={t('Delete account', 'حذف الحساب')}
                danger
                onTap={() => void deleteAccount()}
              />
            )}
          </IonList>
          <VersionFooter />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component is exported by name and as the default, so it can also be loaded with a
 * dynamic import.
 */
export default AccountScreen;
