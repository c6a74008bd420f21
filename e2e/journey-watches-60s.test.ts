/*
 * Runs the shared journey inside the app on the `watches60` profile.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: true, profile: PROFILES.watches60 }], 180_000);
