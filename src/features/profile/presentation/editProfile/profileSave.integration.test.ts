// Saving the edited profile against the local backend: a number that another account holds is refused
// and reported as such, and the edit is undone in memory; a free number is written.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, preferenceStore } from '@/core/platform/preferences';
import {
  captureLog,
  setUpBudiSignedIn,
  type SignedInFixture,
} from '../../../../../test-support/supabaseBackend';
import { SupabaseService } from '@/core/services/supabaseService';
import { AppState } from '@/state/appState';
import { setFields } from '../../../../../test-support/stateFields';
import { profileFormProblem, saveReport } from './editProfileRules';

let f: SignedInFixture;
setUpBudiSignedIn((fixture) => (f = fixture), {
  profile: { city: 'Kota Depok', business_description: 'Terima besi' },
  moreProfiles: [{ full_name: 'Ani', phone_wa: '085711112222' }],
});

beforeEach(() => {
  preferenceStore.current = memoryStore();
});

function budiState(): AppState {
  const state = new AppState({ start: false });
  setFields(state, {
    isLoggedIn: true,
    userName: 'Budi',
    userPhone: '081234567890',
    userEmail: 'budi@example.com',
    city: 'Kota Depok',
    businessDescription: 'Terima besi',
  });
  return state;
}

const budiRow = async () => {
  const { data, error } = await f.t.admin
    .from('profiles')
    .select('full_name, phone_wa, business_description')
    .eq('id', f.budi.id)
    .single();
  if (error) throw new Error(error.message);
  return data;
};

const edit = (state: AppState, name: string, phone: string, description: string) =>
  state.updateFullProfile('', description, true, false, null, null, '', name, phone, '', ['Besi & Baja']);

describe('saving an edited profile', () => {
  it.each([
    ['the same digits', '085711112222'],
    ['another written form of them', '+62 857-1111-2222'],
  ])(
    'refuses a number another account holds, in %s, and keeps everything as it was',
    async (_label, phone) => {
      expect(profileFormProblem('Budi Santoso', phone)).toBeNull();
      const log = captureLog();
      const state = budiState();

      const outcome = await edit(state, 'Budi Santoso', phone, 'Terima tembaga');

      expect(outcome).toBe('phoneTaken');
      expect(saveReport(outcome)).toMatchObject({ close: false, kind: 'error' });
      expect(await budiRow()).toEqual({
        full_name: 'Budi',
        phone_wa: '081234567890',
        business_description: 'Terima besi',
      });
      expect([state.userName, state.userPhone, state.businessDescription]).toEqual([
        'Budi',
        '081234567890',
        'Terima besi',
      ]);
      // Refused once, not retried through the fallback update.
      expect(log.filter((line) => line.includes('Fallback'))).toEqual([]);
    },
  );

  it('reports a save the backend refused for another reason as failed, keeping the edit on the phone', async () => {
    const state = budiState();
    const tooLong = 'Terima besi tua. '.repeat(300);

    const outcome = await edit(state, 'Budi', '081234567890', tooLong);

    expect(outcome).toBe('failed');
    expect(saveReport(outcome)).toMatchObject({ close: false, kind: 'error' });
    expect((await budiRow()).business_description).toBe('Terima besi');
    expect(state.businessDescription).toBe(tooLong.trim());
  });

  it('writes a free number and reports it saved', async () => {
    const state = budiState();
    expect(SupabaseService.isReady).toBe(true);

    const outcome = await edit(state, 'Budi Santoso', '0813 9999 0000', 'Terima tembaga');

    expect(outcome).toBe('saved');
    expect(await budiRow()).toEqual({
      full_name: 'Budi Santoso',
      phone_wa: '081399990000',
      business_description: 'Terima tembaga',
    });
    expect(state.userName).toBe('Budi Santoso');
  });
});
