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
