/*
 * Adapts two Capacitor plugins to the app's push and notice interfaces, turning plugin events into
 * promises and listener calls. For pushes, init must run before address, because the token arrives
 * through a listener that init registers. For notices, init also divides taps into the one that
 * launched the app, kept for launchPayload, and later ones, which go straight to the handler.
 */
import { LocalNotifications as Notices } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { LocalNotifications, PushMessaging } from '../push';
import { pushOff, pushTexts } from '../push';

/** FCM through Capacitor; off when the build carries no Firebase configuration. */
export function nativePush(): PushMessaging {
  if (!__FIREBASE_CONFIGURED__) return pushOff('google-services.json is not part of this build');
  let token: Promise<string> | undefined;
  let resolveToken: ((token: string) => void) | undefined;
  let rejectToken: ((error: Error) => void) | undefined;
  // Callers that ask while a registration is pending share one promise, and later callers get the
  // token already known.
  const waitForToken = () =>
    (token ??= new Promise<string>((resolve, reject) => {
      resolveToken = resolve;
      rejectToken = reject;
    }));
  return {
    async init(listeners) {
      await PushNotifications.addListener('registration', ({ value }) => {
        // A resolver means address() is waiting, so the event answers it. Once it is cleared, a
        // further token counts as a change: it replaces the stored one and is reported to the
        // listener.
        if (resolveToken) {
          resolveToken(value);
          resolveToken = undefined;
        } else {
          token = Promise.resolve(value);
          listeners.address({ platform: 'android', token: value });
        }
      });
      await PushNotifications.addListener('registrationError', ({ error }) => {
        rejectToken?.(new Error(error));
        // Forgetting the rejected promise lets the next address() wait for a fresh registration.
        token = undefined;
      });
      await PushNotifications.addListener('pushNotificationReceived', (message) => {
        // A message with only the title "Hi" gives { title: 'Hi', body: '' }; one with neither
        // text has no notification key at all.
        listeners.foreground({
          data: pushTexts(message.data),
          ...(message.title !== undefined || message.body !== undefined
            ? { notification: { title: message.title ?? '', body: message.body ?? '' } }
            : {}),
        });
      });
      // Also the tap that launched the app: the plugin hands it over once a listener exists.
      await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listeners.opened(pushTexts(notification.data)),
      );
    },
    // The launching tap reaches listeners.opened instead.
    launchMessage: async () => null,
    async requestPermission() {
      try {
        await PushNotifications.requestPermissions();
      } catch {
        // a refusal leaves pushes to arrive unseen
      }
    },
    async address() {
      // The promise has to exist before registering: an error event that came first would find
      // nothing to reject, and the wait would never end.
      const next = waitForToken();
      await PushNotifications.register();
      return { platform: 'android', token: await next };
    },
  };
}

/** The system's notifications through Capacitor. */
export function nativeNotices(): LocalNotifications {
  let launched: string | null = null;
  let started = false;
  let handler: ((payload: string | null) => void) | undefined;
  return {
    async init(onTap) {
      handler = onTap;
      await Notices.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload =
          typeof notification.extra?.payload === 'string' ? notification.extra.payload : null;
        // A tap before the app asked is the one that launched it.
        if (!started) launched = payload;
        else handler?.(payload);
      });
      // Set only after the listener is registered, so a tap handed over during registration is
      // still taken as the launching one.
      started = true;
    },
    createChannel: (channel) =>
      Notices.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4,
      }),
    async launchPayload() {
      // Handed out once: a second call gives null, so the same tap is not acted on twice.
      const payload = launched;
      launched = null;
      return payload;
    },
    async show(notice) {
      // The channel must have been created beforehand, as Android 8 and later do not show a notice
      // whose channel is unknown. The payload travels in `extra`, where the tap listener reads it
      // back.
      await Notices.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: notice.channel.id,
            smallIcon: 'ic_launcher',
            foreground: true,
            isExactNotification: false,
            extra: { payload: notice.payload },
          },
        ],
      });
    },
  };
}
