import { debugLog } from '../../utils/log';
import { answer, errorText } from './errors';
import { readyClient } from './state';

/**
 * Registers this device's push token (an FCM token, or a Web Push subscription as JSON) for the signed-in
 * account, so pushes reach every device the user signs in on; answers whether the backend stored it.
 */
/** The token this app registered for the signed-in account, released again at sign-out. */
let registered: string | null = null;

export async function registerPushDevice(token: string): Promise<boolean> {
  const client = readyClient();
  if (!client || token.trim() === '') return false;
  try {
    await answer(client.rpc('register_push_device', { p_token: token }));
    registered = token;
    debugLog('📲 Push device registered in Supabase');
    return true;
  } catch (error) {
    debugLog(`⚠️ Error registering the push device: ${errorText(error)}`);
    return false;
  }
}

/**
 * Lets go of the device registered in this session, before signing out: the backend hands a device to
 * another account only once its holder released it. Answers whether the backend took it (true when
 * there was nothing to release).
 */
export async function releasePushDevice(): Promise<boolean> {
  const client = readyClient();
  const token = registered;
  if (!client || token === null) return token === null;
  try {
    await answer(client.rpc('release_push_device', { p_token: token }));
    registered = null;
    debugLog('📲 Push device released in Supabase');
    return true;
  } catch (error) {
    debugLog(`⚠️ Error releasing the push device: ${errorText(error)}`);
    return false;
  }
}
