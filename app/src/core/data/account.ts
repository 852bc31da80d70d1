import { useMutation } from '@tanstack/react-query';
import type {
  ForgotPasswordBodyJson,
  LoginBodyJson,
  RegisterBodyJson,
  ResetPasswordBodyJson,
} from '@sudora/contract/schemas/account';
import type { WriteOptions } from '../api/api';
import { useContainer } from '../container-context';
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
