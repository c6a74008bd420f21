// The race sweep over the shelf and tests screens (the groups run as files of their own, side by side).
import { raceGroup } from './race-sweep-support.ts';

raceGroup('shelf and tests');
