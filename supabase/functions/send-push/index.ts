// Sends the push of one database event (posted by the database through pg_net). Only the service's own
// keys may call it, and the handler checks them itself: the legacy service-role JWT or a new-style
// secret key ("sb_secret_…"). Deploy with JWT verification off when the database calls with a secret
// key (the platform only verifies JWTs); with the legacy key either setting works.
// Secrets: FCM_SERVICE_ACCOUNT (the Firebase service account JSON), VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY,
// VAPID_SUBJECT (mailto: or https: contact). SUPABASE_URL, SUPABASE_SECRET_KEYS (JSON of named secret
// keys) and SUPABASE_SERVICE_ROLE_KEY are provided by the platform. Without FCM or VAPID secrets that
// kind of device is reported as not configured.
import { generateRequestDetails } from 'web-push';
import { createSendPushHandler, serviceKeysFrom, type PushSenders } from './handler.ts';
import {
  createFcmSender,
  createWebPushSender,
  parseServiceAccount,
  restSubscriptionStore,
  serviceAccountTokens,
  type WebPushRequest,
} from './senders.ts';

const env = (name: string) => Deno.env.get(name)?.trim() ?? '';

function sendersFromEnv(): PushSenders {
  const senders: PushSenders = { fcm: null, web: null };
  const account = env('FCM_SERVICE_ACCOUNT');
  if (account) {
    try {
      const parsed = parseServiceAccount(account);
      senders.fcm = createFcmSender({
        projectId: parsed.project_id,
        accessToken: serviceAccountTokens(parsed, { fetch }),
        fetch,
      });
    } catch (error) {
      console.error(`⚠️ send-push: ${error instanceof Error ? error.message : error}`);
    }
  } else {
    console.error('⚠️ send-push: FCM_SERVICE_ACCOUNT is not set; Android devices get no push');
  }
  const publicKey = env('VAPID_PUBLIC_KEY');
  const privateKey = env('VAPID_PRIVATE_KEY');
  const subject = env('VAPID_SUBJECT');
  if (publicKey && privateKey && subject) {
    senders.web = createWebPushSender({
      vapid: { subject, publicKey, privateKey },
      prepare: (subscription, payload, options) =>
        generateRequestDetails(subscription, payload, options) as unknown as WebPushRequest,
      fetch,
    });
  } else {
    console.error('⚠️ send-push: VAPID secrets are not set; browsers get no push');
  }
  return senders;
}

const keys = serviceKeysFrom(env);

Deno.serve(
  createSendPushHandler({
    keys,
    store: restSubscriptionStore({
      url: env('SUPABASE_URL'),
      serviceKey: keys.serviceRoleKey || keys.secretKeys[0] || '',
      fetch,
    }),
    senders: sendersFromEnv(),
  }),
);
