import { useMutation } from '@tanstack/react-query';
import type {
  DeleteAccountBodyJson,
  EmailBodyJson,
  EmailCodeBodyJson,
  ForgotPasswordBodyJson,
  LoginBodyJson,
  PasswordChangeBodyJson,
  ProfileBodyJson,
  RegisterBodyJson,
  ResetPasswordBodyJson,
} from '@sudora/contract/schemas/account';
import type { Api, WriteOptions } from '../api/api';
import { useContainer } from '../container-context';
import { AppUser } from '../models/app-user';
import type { SessionNotifier } from '../session/session-notifier';
import { syncLocaleToServer } from '../session/sync-locale';

/** Sign-in calls carry no bearer token and never trigger a token refresh. */
const withoutToken: WriteOptions = Object.freeze({ noAuth: true });

/**
 * Logs in or registers, then hands the reply to the session and tells the server the app's
 * language. Nothing navigates: the signed-in session moves the user on.
 */
function useSignIn<B>(path: string) {
  const container = useContainer();
  return useMutation({
    mutationFn: async (body: B) => {
      const reply = await container.api.post(path, body, withoutToken);
      await container.session.signIn(reply);
      await syncLocaleToServer(container);
    },
  });
}

export function useLogIn() {
  return useSignIn<LoginBodyJson>('/auth/login');
}

export function useRegister() {
  return useSignIn<RegisterBodyJson>('/auth/register');
}

/** Asks for a reset code by email; whether the address is known is the server's to answer. */
export function useForgotPassword() {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async (body: ForgotPasswordBodyJson) => {
      await api.post('/auth/password/forgot', body, withoutToken);
    },
  });
}

export function useResetPassword() {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async (body: ResetPasswordBodyJson) => {
      await api.post('/auth/password/reset', body, withoutToken);
    },
  });
}

/** Fetches the signed-in user again and hands the copy to the session. */
async function reloadUser({ api, session }: { api: Api; session: SessionNotifier }) {
  session.updateUser(AppUser.fromJson(await api.get('/me')));
}

/** A new name for the signed-in user; every screen showing the user follows the reply. */
export function useEditName() {
  const { api, session } = useContainer();
  return useMutation({
    mutationFn: async (name: string) => {
      const body: ProfileBodyJson = { name };
      session.updateUser(AppUser.fromJson(await api.patch('/me', body)));
    },
  });
}

/** Deletes the account (the password checked by the server), then forgets it on this phone. */
export function useDeleteAccount() {
  const { api, session } = useContainer();
  return useMutation({
    mutationFn: async (password: string) => {
      const body: DeleteAccountBodyJson = { password };
      await api.delete('/me', body, { expect: 'any' });
      await session.signOutLocally();
    },
  });
}

/**
 * Sends a verification code to a new (or the same) address. The code is out once the send
 * has answered, so a failed reload of the user afterwards does not make the send a failure.
 */
export function useSendEmailCode() {
  const container = useContainer();
  return useMutation({
    mutationFn: async (email: string) => {
      const body: EmailBodyJson = { email };
      await container.api.post('/me/email', body, { expect: 'any' });
      await reloadUser(container).catch(() => undefined);
    },
  });
}

/** Verifies the address with its code; as with the send, the reload afterwards is extra. */
export function useVerifyEmail() {
  const container = useContainer();
  return useMutation({
    mutationFn: async (code: string) => {
      const body: EmailCodeBodyJson = { code };
      await container.api.post('/me/email/verify', body, { expect: 'any' });
      await reloadUser(container).catch(() => undefined);
    },
  });
}

export function useChangePassword() {
  const { api } = useContainer();
  return useMutation({
    mutationFn: async (body: PasswordChangeBodyJson) => {
      await api.post('/me/password', body, { expect: 'any' });
    },
  });
}
