// The fault sweep over the profile and messages screens (the groups run as files of their own, side by side).
import { sweepGroup } from './fault-sweep-support.ts';

sweepGroup('profile and messages');
