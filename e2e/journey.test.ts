/*
 * Runs the shared journey inside and outside the app, without naming a profile.
 */
import { describeJourney } from './journey-support.ts';

describeJourney([{ inApp: true }, { inApp: false }]);
