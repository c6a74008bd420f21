/*
 * Plays the student's day under `PROFILES.slowPictures` with the phone bridge on, so the phone
 * side fetches the material.
 */
import { describeJourney } from './journey-support.ts';
import { PROFILES } from './network-profiles.ts';

describeJourney([{ inApp: true, profile: PROFILES.slowPictures }], 180_000);
