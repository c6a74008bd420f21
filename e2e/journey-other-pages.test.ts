/*
 * Runs the student's whole day in a plain browser under `PROFILES.otherPages`, within three
 * minutes.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: false, profile: PROFILES.otherPages }], 180_000);
