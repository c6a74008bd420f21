/*
 * Plays the student's day outside the app under `PROFILES.picturesNever`, so the material arrives
 * as a browser download.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: false, profile: PROFILES.picturesNever }], 180_000);
