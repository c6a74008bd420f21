/*
 * Runs the shared journey outside the app on the `watchesForGood` profile.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: false, profile: PROFILES.watchesForGood }], 180_000);
