// The fault sweep over the accounts and downloads screens (the groups run as files of their own, side by side).
import { sweepGroup } from './fault-sweep-support.ts';

sweepGroup('accounts and downloads');
