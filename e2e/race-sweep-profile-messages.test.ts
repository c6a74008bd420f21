// The race sweep over the profile and messages screens (the groups run as files of their own, side by side).
import { raceGroup } from './race-sweep-support.ts';

raceGroup('profile and messages');
