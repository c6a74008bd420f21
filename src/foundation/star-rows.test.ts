import { describe, expect, it } from 'vitest';
import { StarRows } from './star-rows.ts';

describe('star rows', () => {
  it('a refusal goes back to the stars last taken for the record, else to the shown record', () => {
    const rows = new StarRows();
    // Nothing taken yet: the record's own stars.
    expect(rows.afterRefusal('r', rows.press('r'), 'a', '2')).toBe('2');
    rows.press('r');
    rows.accepted('r', 'a', 4);
    expect(rows.afterRefusal('r', rows.press('r'), 'a', '2')).toBe('4');
    // Taken for another record on the same row: that one's stars are not this one's.
    expect(rows.afterRefusal('r', rows.press('r'), 'b', '1')).toBe('1');
  });

  it('redraws nothing for a press followed by another, or while the row shows another record', () => {
    const rows = new StarRows();
    const first = rows.press('r');
    rows.press('r');
    expect(rows.afterRefusal('r', first, 'a', '2')).toBeUndefined();
    expect(rows.afterRefusal('r', rows.press('r'), 'a', undefined)).toBeUndefined();
    // Rows count their presses apart.
    expect(rows.afterRefusal('s', rows.press('s'), 'a', '3')).toBe('3');
  });
});
