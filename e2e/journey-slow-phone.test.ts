/*
 * Plays the student's day inside the app under `PROFILES.slowPhone`, with five minutes for the
 * whole case.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: true, profile: PROFILES.slowPhone }], 300_000);
