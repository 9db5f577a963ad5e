import { debugLog } from '../../utils/log';
import { answer, errorText } from './errors';
import { readyClient } from './state';

/**
 * Registers this device's push token (an FCM token, or a Web Push subscription as JSON) for the signed-in
 * account, so pushes reach every device the user signs in on; answers whether the backend stored it.
 */
export async function registerPushDevice(token: string): Promise<boolean> {
  const client = readyClient();
  if (!client || token.trim() === '') return false;
  try {
    await answer(client.rpc('register_push_device', { p_token: token }));
    debugLog('📲 Push device registered in Supabase');
    return true;
  } catch (error) {
    debugLog(`⚠️ Error registering the push device: ${errorText(error)}`);
    return false;
  }
}
