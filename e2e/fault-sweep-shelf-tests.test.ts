// The fault sweep over the shelf and tests screens (the groups run as files of their own, side by side).
import { sweepGroup } from './fault-sweep-support.ts';

sweepGroup('shelf and tests');
