/*
 * Runs the shared journey outside the app on the `watches30` profile.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: false, profile: PROFILES.watches30 }], 180_000);
