// The backend and device facilities the profile sheets need, in one small object so their tests can
// put stand-ins here.
import { LocationService, type LocationResult } from '@/core/services/locationService';
import { type FeedbackInput } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';

export type { LocationResult };

export const profileSheetServices = {
  /** The device's position with its place names; fails with the reason when off, refused or without a fix. */
  detectLocation: (): Promise<LocationResult> => LocationService.findLocation(),
  /** True when the feedback row was stored. */
  submitFeedback: (feedback: FeedbackInput): Promise<boolean> => Backend.items.submitFeedback(feedback),
};
