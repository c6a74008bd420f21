/*
 * Checks the date texts in three time zones and the test for usable millisecond times. For each
 * zone one child process formats the whole case table and prints its results as JSON; the tests
 * then look up their own result by position. `checkDate` does not depend on a time zone, so its
 * cases run directly in the test process.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkDate } from './dates.ts';

// A process reads its time zone once, so each zone gets a Node child of its own that formats every case.
const datesModule = pathToFileURL(resolve(import.meta.dirname, 'dates.ts')).href;
/**
 * Working directory of the child, from which Node resolves the bare name `tsx`.
 */
const projectRoot = resolve(import.meta.dirname, '../..');

interface ZoneRun {
  /**
   * In minutes, UTC minus local time, so zones west of UTC are positive.
   */
  offsetAtEpoch: number;
  results: string[];
}

/**
 * The module address and the cases go into the script as JSON, which is also valid source text. A
 * child that exits with an error makes `execFileSync` throw, so the calling hook fails instead of
 * returning partial results.
 */
function formatInZone(zone: string, cases: ReadonlyArray<readonly [number, string]>): ZoneRun {
  const script = `
    const { fDate } = await import(${JSON.stringify(datesModule)});
    const cases = ${JSON.stringify(cases)};
    process.stdout.write(JSON.stringify({
      offsetAtEpoch: new Date(0).getTimezoneOffset(),
      results: cases.map(([time, kind]) => fDate(time, kind)),
    }));`;
  // `tsx` lets the child import a TypeScript file, and the module input type allows the script's
  // top-level `await`. TZ comes after the inherited environment so that it overrides any value
  // already set.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: projectRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as ZoneRun;
}

const at = (iso: string): number => Date.parse(iso);

interface DateCase {
  what: string;
  time: number;
  kind: string;
  /**
   * Keyed by zone, so adding a zone to the list makes the type checker ask for its text in each
   * case.
   */
  expected: Record<Zone, string>;
}

const zones = ['UTC', 'America/New_York', 'Asia/Tokyo'] as const;
type Zone = (typeof zones)[number];
/**
 * For cases whose text does not vary by zone: noon UTC on 5 March is 07:00 in New York and 21:00
 * in Tokyo, the same date.
 */
const same = (text: string): Record<Zone, string> => ({
  UTC: text,
  'America/New_York': text,
  'Asia/Tokyo': text,
});

/**
 * The boundary cases come in pairs one millisecond apart. New York's midnight is 05:00 UTC in
 * March before summer time and 04:00 UTC in July; Tokyo's is 15:00 UTC of the day before.
 */
const cases: DateCase[] = [
  {
    what: 'time 0',
    time: 0,
    kind: 'days',
    expected: { UTC: '1/1/1970', 'America/New_York': '31/12/1969', 'Asia/Tokyo': '1/1/1970' },
  },
  { what: '5 March 2024, days', time: at('2024-03-05T12:00:00Z'), kind: 'days', expected: same('5/3/2024') },
  {
    what: '5 March 2024, numbers',
    time: at('2024-03-05T12:00:00Z'),
    kind: 'numbers',
    expected: same('5/3/24'),
  },
  {
    what: 'a year ending in 09 keeps its zero',
    time: at('2009-07-15T12:00:00Z'),
    kind: 'numbers',
    expected: same('15/7/09'),
  },
  {
    what: '"numbers" is tested before "days"',
    time: at('2024-03-05T12:00:00Z'),
    kind: 'daysnumbers',
    expected: same('5/3/24'),
  },
  { what: 'an unknown kind', time: at('2024-03-05T12:00:00Z'), kind: 'weeks', expected: same('') },
  { what: 'a time that is no date', time: 8_640_000_000_000_001, kind: 'days', expected: same('') },
  // Last instant of 5 March and first of 6 March in each zone's own local time.
  {
    what: 'UTC day end',
    time: at('2024-03-05T23:59:59.999Z'),
    kind: 'days',
    expected: { UTC: '5/3/2024', 'America/New_York': '5/3/2024', 'Asia/Tokyo': '6/3/2024' },
  },
  {
    what: 'UTC day start',
    time: at('2024-03-06T00:00:00Z'),
    kind: 'days',
    expected: { UTC: '6/3/2024', 'America/New_York': '5/3/2024', 'Asia/Tokyo': '6/3/2024' },
  },
  {
    what: 'New York day end',
    time: at('2024-03-06T04:59:59.999Z'),
    kind: 'days',
    expected: { UTC: '6/3/2024', 'America/New_York': '5/3/2024', 'Asia/Tokyo': '6/3/2024' },
  },
  {
    what: 'New York day start',
    time: at('2024-03-06T05:00:00Z'),
    kind: 'days',
    expected: { UTC: '6/3/2024', 'America/New_York': '6/3/2024', 'Asia/Tokyo': '6/3/2024' },
  },
  {
    what: 'Tokyo day end',
    time: at('2024-03-05T14:59:59.999Z'),
    kind: 'days',
    expected: { UTC: '5/3/2024', 'America/New_York': '5/3/2024', 'Asia/Tokyo': '5/3/2024' },
  },
  {
    what: 'Tokyo day start',
    time: at('2024-03-05T15:00:00Z'),
    kind: 'days',
    expected: { UTC: '5/3/2024', 'America/New_York': '5/3/2024', 'Asia/Tokyo': '6/3/2024' },
  },
  // Summer time in New York moves its midnight by an hour.
  {
    what: 'New York summer day end',
    time: at('2024-07-04T03:59:59.999Z'),
    kind: 'days',
    expected: { UTC: '4/7/2024', 'America/New_York': '3/7/2024', 'Asia/Tokyo': '4/7/2024' },
  },
  {
    what: 'New York summer day start',
    time: at('2024-07-04T04:00:00Z'),
    kind: 'days',
    expected: { UTC: '4/7/2024', 'America/New_York': '4/7/2024', 'Asia/Tokyo': '4/7/2024' },
  },
];

/**
 * Taken at time 0, in January, so New York has its winter offset: 300 minutes is UTC-5, and -540
 * is UTC+9.
 */
const expectedOffset: Record<Zone, number> = { UTC: 0, 'America/New_York': 300, 'Asia/Tokyo': -540 };

describe.each(zones)('fDate in %s', (zone) => {
  let run: ZoneRun;
  // One child per zone serves all its cases, with a longer time limit because a process has to
  // start and load `tsx`.
  beforeAll(() => {
    run = formatInZone(
      zone,
      cases.map((c) => [c.time, c.kind] as const),
    );
  }, 30_000);

  // If the zone setting did not take effect, this names the cause, where the date cases would only
  // show odd texts.
  it('runs in that zone', () => {
    expect(run.offsetAtEpoch).toBe(expectedOffset[zone]);
  });

  // The index is carried along because the child's results have no names, only the order of the
  // table.
  it.each(cases.map((c, index) => ({ ...c, index })))('$what', ({ index, expected }) => {
    expect(run.results[index]).toBe(expected[zone]);
  });
});

describe('checkDate', () => {
  // The limit itself is accepted in both directions and one more is refused. "0x10" and "Infinity"
  // would convert with `Number` but fail the decimal pattern; "1e400" passes the pattern, converts
  // to Infinity and fails the range check.
  it.each<[string, boolean]>([
    ['', false],
    ['abc', false],
    ['1700000000000', true],
    [' ', true],
    ['\t\n ', true],
    [' 1700000000000 ', true],
    ['8640000000000000', true],
    ['8640000000000001', false],
    ['-8640000000000000', true],
    ['-8640000000000001', false],
    ['+5', true],
    ['1.5', true],
    ['.5', true],
    ['5.', true],
    ['1e3', true],
    ['8.64e15', true],
    ['8.65E15', false],
    ['1e400', false],
    ['0x10', false],
    ['0b1', false],
    ['0o7', false],
    ['Infinity', false],
    ['-Infinity', false],
    ['NaN', false],
    ['1,000', false],
    ['1_000', false],
    ['12abc', false],
    ['1 2', false],
    ['.', false],
    ['-', false],
    ['e5', false],
  ])('%j gives %j', (text, expected) => {
    expect(checkDate(text)).toBe(expected);
  });
});
