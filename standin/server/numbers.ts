// The routes' numeric parameters: a value that is no whole number is refused with 400 before the
// route runs, so that no route reads "abc" as NaN (an unbounded page, a comment dated NaN, a
// crash). An empty value counts as absent: the routes take their default for it.

/** Per route, the parameters the pages send as whole numbers (counts, offsets, times, stars). */
export const NUMERIC_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'php/getvideo.php': ['offset', 'no'],
  'php/video.php': ['offset'],
  'php/getexams.php': ['offset', 'no'],
  'php/getbooks.php': ['offset', 'no'],
  'php/tuvo.php': ['version'],
  'php/videoaction.php': ['date', 'rate'],
  'php/tuvoaction.php': ['rate', 'max'],
  'php/examaction.php': ['max'],
  'php/bookaction.php': ['max'],
  'php/checkbook.php': ['rate'],
  'php/updateexam.php': ['score'],
  'php/getuser.php': ['version'],
  'php/newmessage.php': ['offset'],
};

const WHOLE_NUMBER = /^-?\d{1,15}$/;

/** The first numeric parameter of the route whose value is no whole number, if any. */
export function malformedNumber(path: string, params: ReadonlyMap<string, string>): string | undefined {
  return (NUMERIC_PARAMS[path] ?? []).find((name) => {
    const value = params.get(name);
    return value !== undefined && value !== '' && !WHOLE_NUMBER.test(value);
  });
}

/**
 * Per route, the parameters that name a row by its number. SQLite would match "04", "4.0", "+4" or
 * " 4" to row 4 while the same text compared as text names nothing, so an id is taken only in its
 * one written form: digits without a leading zero.
 */
export const ID_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'php/loadexams.php': ['examid'],
  'php/updateexam.php': ['examid'],
  'php/exam.php': ['examid'],
  'php/getexams.php': ['tuvoid'],
  'php/searchexam.php': ['id'],
  'php/getbooks.php': ['tuvoid'],
  'php/searchbook.php': ['id'],
  'php/tuvo.php': ['tuvoid', 'id'],
  'php/tuvoaction.php': ['id'],
  'php/getvideo.php': ['tuvoid'],
  'php/video.php': ['tuvoid'],
  'php/videoaction.php': ['id'],
  'php/searchvideo.php': ['id'],
};

const CANONICAL_ID = /^(0|[1-9]\d{0,14})$/;

/** The first id parameter of the route that is not in its canonical form, if any. */
export function malformedId(path: string, params: ReadonlyMap<string, string>): string | undefined {
  return (ID_PARAMS[path] ?? []).find((name) => {
    const value = params.get(name);
    return value !== undefined && value !== '' && !CANONICAL_ID.test(value);
  });
}
