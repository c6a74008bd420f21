// Tuvo of the stand-in server: classes, their videos, who attends and rates them, and their pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { legacyEncode } from '../../../src/foundation/text-codec.ts';
import { standinMediaDir } from '../../bridge/script.ts';
import type { Reply, StandinArea, StandinRequest } from '../area.ts';
import { heldUntil } from '../holds.ts';
import type { Store } from '../store.ts';
import { head, list, type Titles } from '../vub-reply.ts';
import { tutorName } from './messages.ts';
import { coverPicture, type Motif } from './pictures.ts';

export const SEED_USER = '12';

// Tutors of the seed, as the messages area knows them.
const TOM = '5';
const ANN = '6';

/**
 * A row of the tuvo table. `popular`, `for_me` and `deleted` are 0 or 1, `date` is in
 * milliseconds, and `tutor` is an account id kept as text. A removed tuvo keeps its row with
 * `deleted` set, so each reader has to decide what to do with it.
 */
interface TuvoRow {
  id: number;
  name: string;
  handle: string;
  image: string;
  /**
   * Words parted by "#", with or without one at the end: the seed has both "maths#algebra#" and
   * "chemistry#lab".
   */
  category: string;
  about: string;
  date: number;
  tutor: string;
  /**
   * Starts at 1 and only grows; watchTuvo compares it with the version the client holds.
   */
  version: number;
  popular: number;
  for_me: number;
  deleted: number;
}

/**
 * The omitted columns are filled in by seed(): version 1, deleted 0 and an image path made from
 * the id. `hue` and `motif` only feed the drawn cover and are not stored.
 */
type SeedTuvo = Omit<TuvoRow, 'version' | 'deleted' | 'image'> & { hue: number; motif: Motif };

/**
 * The ids are fixed because the lesson titles, lesson counts, attendances and ratings below refer
 * to them by number. Tuvo 5 to 8 have no lessons, which gives the pages an empty detail list to
 * show.
 */
const seedTuvo: readonly SeedTuvo[] = [
  {
    id: 1,
    name: 'Algebra Basics',
    handle: 'alg-101',
    category: 'maths#algebra#',
    about:
      'Equations, inequalities and graphs, one step at a time.\nEvery lesson ends with a short practice set.',
    date: 1_700_000_000_000,
    tutor: TOM,
    popular: 1,
    for_me: 1,
    hue: 210,
    motif: 'grid',
  },
  {
    id: 2,
    name: 'Physics in Everyday Life',
    handle: 'phy-102',
    category: 'physics',
    about: 'Forces, motion, waves and energy, explained with the things around you.',
    date: 1_700_100_000_000,
    tutor: TOM,
    popular: 1,
    for_me: 0,
    hue: 20,
    motif: 'wave',
  },
  {
    id: 3,
    name: 'Chemistry Lab',
    handle: 'chem-103',
    category: 'chemistry#lab',
    about: 'Safe experiments you can do at home, and the reactions behind them.',
    date: 1_700_200_000_000,
    tutor: ANN,
    popular: 1,
    for_me: 1,
    hue: 150,
    motif: 'dots',
  },
  {
    id: 4,
    name: 'Biology of Cells',
    handle: 'bio-104',
    category: 'biology',
    about: 'How cells are built, how they divide and how tissues form.',
    date: 1_700_300_000_000,
    tutor: ANN,
    popular: 1,
    for_me: 1,
    hue: 100,
    motif: 'rings',
  },
  {
    id: 5,
    name: 'History of Art',
    handle: 'art-105',
    category: 'art#history',
    about: 'From cave paintings to cubism, one movement a week.',
    date: 1_700_400_000_000,
    tutor: TOM,
    popular: 1,
    for_me: 0,
    hue: 330,
    motif: 'peak',
  },
  {
    id: 6,
    name: 'World Geography',
    handle: 'geo-106',
    category: 'geography',
    about: 'Maps, climates and the people who live in them.',
    date: 1_700_500_000_000,
    tutor: ANN,
    popular: 0,
    for_me: 1,
    hue: 190,
    motif: 'peak',
  },
  {
    id: 7,
    name: 'Music Theory',
    handle: 'mus-107',
    category: 'music',
    about: 'Scales, chords and rhythm, with a piece to play at the end of each week.',
    date: 1_700_600_000_000,
    tutor: TOM,
    popular: 0,
    for_me: 1,
    hue: 270,
    motif: 'bars',
  },
  {
    id: 8,
    name: 'Creative Writing',
    handle: 'wri-108',
    category: 'writing',
    about: 'A new tuvo: the first lessons are on their way.',
    date: 1_700_700_000_000,
    tutor: ANN,
    popular: 0,
    for_me: 1,
    hue: 45,
    motif: 'rings',
  },
];

/** Every lesson plays the same 70 s clip, long enough to pass the one-minute view threshold. */
export const LESSON_PATH = '../standin-media/lesson.webm';

/** One lesson comes through a route, so tests can make its file fail and then serve it again. */
export const SERVED_LESSON_PATH = '../php/lessonclip.php';

/**
 * Reads the file anew on each request and throws if it is not there. Lesson 4 of tuvo 2 is the one
 * seeded with this route as its path.
 */
function lessonClip(): Reply {
  return { body: readFileSync(join(standinMediaDir, 'lesson.webm')), contentType: 'video/webm' };
}

/** Number of lessons seeded for tuvo 1 (more than one page of the detail list). */
export const LONG_TUVO_VIDEOS = 35;

/** The lessons of each tuvo, oldest first. */
const lessonTitles: Readonly<Record<number, readonly string[]>> = {
  1: [
    'Variables and expressions',
    'Solving one-step equations',
    'Two-step equations',
    'Inequalities',
    'Graphing lines',
    'Order of operations',
    'Combining like terms',
    'The distributive property',
    'Variables on both sides',
    'Word problems with equations',
    'Ratios and proportions',
    'Percent problems',
    'Slope of a line',
    'Slope-intercept form',
    'Point-slope form',
    'Parallel and perpendicular lines',
    'Systems of equations by graphing',
    'Systems by substitution',
    'Systems by elimination',
    'Compound inequalities',
    'Absolute value equations',
    'Rules of exponents',
    'Scientific notation',
    'Adding and subtracting polynomials',
    'Multiplying polynomials',
    'Factoring out a common factor',
    'Factoring trinomials',
    'Difference of squares',
    'Quadratics by factoring',
    'Completing the square',
    'The quadratic formula',
    'Graphing parabolas',
    'Functions and their graphs',
    'Domain and range',
    'Review: putting it all together',
  ],
  2: ['Pushes and pulls', 'Speed and velocity', 'Sound waves', 'Energy at home'],
  3: ['Working safely', 'Acids and bases', 'Crystals from salt'],
  4: ['Inside a cell', 'Cell division'],
};

/** A lesson's handle: its title in lower case, words joined by "-". */
export function lessonHandle(title: string): string {
  // "Review: putting it all together" becomes "review-putting-it-all-together". The first replace
  // turns a whole run of other characters into one "-", so at most one is left at either end for
  // the second to strip. Letters outside a-z count as separators too.
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Views fall with a lesson's age, with some spread: the first lessons were watched most. */
function lessonViews(tuvo: number, offset: number): number {
  // Lesson 1 of tuvo 1 gets 4200 + 70 = 4270 views, lesson 2 gets 3906 + 26 = 3932. The added
  // spread is 0 to 96 and depends only on the two numbers, so each seeding gives the same counts.
  // Late lessons can rise a little over the one before, as the spread outweighs the fall there.
  const start = { 1: 4200, 2: 2600, 3: 1900, 4: 800 }[tuvo] ?? 500;
  return Math.round(start * 0.93 ** (offset - 1)) + ((offset * 53 + tuvo * 17) % 97);
}

/**
 * Kept in step with lessonTitles by hand: a count above the number of titles yields lessons named
 * "Lesson n", a lower one leaves titles unused. A tuvo added here also has to join the list that
 * seed() loops over.
 */
const lessonCounts: Readonly<Record<number, number>> = { 1: LONG_TUVO_VIDEOS, 2: 4, 3: 3, 4: 2 };

/** The seed's students besides the sample one: they attend, rate and comment. */
export const PEERS = { ben: '30', cara: '31' } as const;

/**
 * Fills the tables in order of dependence: tuvo, attendance and ratings, videos, then the comments
 * and views that need video ids. The tuvo ids are fixed and inserted plainly, so a second run on
 * the same store fails on the primary key.
 */
function seed(db: Store): void {
  const addTuvo = db.prepare(
    `INSERT INTO tuvo (id, name, handle, image, category, about, date, tutor, version, popular, for_me, deleted)
     VALUES (@id, @name, @handle, @image, @category, @about, @date, @tutor, 1, @popular, @for_me, 0)`,
  );
  const addPicture = db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)');
  // Takes the two drawing values out, so `row` holds only values meant for columns.
  for (const { hue, motif, ...row } of seedTuvo) {
    const image = `tuvo/${row.id}.png`;
    addTuvo.run({ ...row, image });
    addPicture.run(image, 'image/png', coverPicture(hue, motif));
  }
  // The removed tuvo: lists filter it out, while opening it by id gets the "delete" reply. It has
  // no picture, hence the empty image path.
  db.prepare(
    `INSERT INTO tuvo (id, name, handle, image, category, about, date, tutor, version, popular, for_me, deleted)
     VALUES (9, 'Latin for Beginners', 'lat-109', '', 'languages', 'Closed by its tutor.', 1_699_000_000_000, ?, 1, 0, 0, 1)`,
  ).run(TOM);
  // Leaves tuvo 8 without attenders, so the first student to attend it gets a count of 1.
  const attend = db.prepare('INSERT INTO tuvo_attend (user, tuvo) VALUES (?, ?)');
  for (const tuvo of [1, 2, 3]) attend.run(SEED_USER, tuvo);
  attend.run(PEERS.ben, 1);
  attend.run(PEERS.cara, 2);
  // Tuvo 1 averages (4 + 5) / 2 = 4.5 from two raters, neither of them the sample student, whose
  // own rating there is therefore 0. Tuvo 3 has only the sample student's 2 stars.
  const rate = db.prepare('INSERT INTO tuvo_rating (user, tuvo, stars) VALUES (?, ?, ?)');
  rate.run(PEERS.ben, 1, 4);
  rate.run(PEERS.cara, 1, 5);
  rate.run(PEERS.ben, 2, 3);
  rate.run(SEED_USER, 3, 2);
  // Leaves out `id` and `deleted`: the table numbers the videos itself and sets the flag to 0.
  const addVideo = db.prepare(
    `INSERT INTO videos (tuvo, offset, name, tutorid, handle, path, image, download, date, about)
     VALUES (@tuvo, @offset, @name, @tutorid, @handle, @path, @image, 0, @date, @about)`,
  );
  for (const tuvo of [1, 2, 3, 4]) {
    const owner = seedTuvo.find((row) => row.id === tuvo);
    const titles = lessonTitles[tuvo] ?? [];
    // Offsets count from 1. getVideo reads a requested offset of 0 as "start at the newest", so no
    // lesson may have that offset.
    for (let offset = 1; offset <= (lessonCounts[tuvo] ?? 0); offset++) {
      const image = `video/${tuvo}-${offset}.png`;
      const title = titles[offset - 1] ?? `Lesson ${offset}`;
      // Shifts the tuvo's hue by 7 per lesson to tell the covers apart: lesson 3 of tuvo 1 gets
      // 210 + 21 = 231. Nothing wraps at 360 here, so lesson 35 passes 455.
      addPicture.run(
        image,
        'image/png',
        coverPicture((owner?.hue ?? 200) + offset * 7, owner?.motif ?? 'grid', 160, 90),
      );
      // The first number of `date` stays within 1 to 28, valid in any month: lesson 27 gives 28,
      // lesson 28 starts again at 1.
      addVideo.run({
        tuvo,
        offset,
        name: title,
        tutorid: owner?.tutor ?? TOM,
        handle: lessonHandle(title),
        path: tuvo === 2 && offset === 4 ? SERVED_LESSON_PATH : LESSON_PATH,
        image,
        date: `${1 + (offset % 28)}/3/2026`,
        about: `${title}: lesson ${offset} of ${owner?.name ?? 'the tuvo'}.`,
      });
    }
  }
  // Found by its offset, as the video's id is handed out by the table. The highest offset of tuvo
  // 1 equals its lesson count.
  const newest = db.prepare('SELECT id FROM videos WHERE tuvo = 1 AND offset = ?').get(LONG_TUVO_VIDEOS) as {
    id: number;
  };
  // Ben's comment must go in before Cara's: threads sort by comment id, so the later insert comes
  // first.
  addComment(
    db,
    newest.id,
    PEERS.ben,
    'Great lesson! My worked answers are at example.com/notes too.',
    1_735_700_000_000,
  );
  addComment(db, newest.id, PEERS.cara, 'Is x = 2 the only answer to the last question?', 1_735_800_000_000);
  // The sample student has seen the first four lessons of tuvo 1, which is what makes `viewing`
  // "true" for them.
  const view = db.prepare('INSERT INTO video_views (user, video) VALUES (?, ?)');
  for (const row of db.prepare('SELECT id FROM videos WHERE tuvo = 1 AND offset <= 4').all() as {
    id: number;
  }[])
    view.run(SEED_USER, row.id);
  // Every view is a row: the students not in the sample make up each lesson's count.
  const earlierViews = db.prepare(
    `WITH RECURSIVE viewer(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM viewer WHERE n < @count)
     INSERT INTO video_views (user, video) SELECT 'earlier-' || n, @video FROM viewer WHERE @count > 0`,
  );
  for (const row of db.prepare('SELECT id, tuvo, offset FROM videos').all() as {
    id: number;
    tuvo: number;
    offset: number;
  }[])
    earlierViews.run({ video: row.id, count: lessonViews(row.tuvo, row.offset) - viewCount(db, row.id) });
}

/**
 * Counts rows by video alone. The primary key of video_views leads with the user, so the separate
 * index on `video` keeps this quick with thousands of rows per lesson.
 */
function viewCount(db: Store, video: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM video_views WHERE video = ?').get(video) as { n: number }).n;
}

function videoCount(db: Store, tuvo: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM videos WHERE tuvo = ? AND deleted = 0').get(tuvo) as { n: number }
  ).n;
}

/** The titles of a tuvo as the signed-in user sees it. */
export function tuvoTitles(db: Store, row: TuvoRow, user: string): Titles {
  // With no ratings AVG gives null while COUNT gives 0, so the rate is set to 0 below. Otherwise
  // it is rounded to two decimals: stars 4, 5 and 5 give 4.67.
  const rating = db
    .prepare('SELECT AVG(stars) AS rate, COUNT(*) AS raters FROM tuvo_rating WHERE tuvo = ?')
    .get(row.id) as { rate: number | null; raters: number };
  // No row means the user has not rated. It is reported as 0, which cannot be mistaken for a
  // rating, as those start at 1.
  const own = db.prepare('SELECT stars FROM tuvo_rating WHERE tuvo = ? AND user = ?').get(row.id, user) as
    { stars: number } | undefined;
  const attending = (
    db.prepare('SELECT COUNT(*) AS n FROM tuvo_attend WHERE tuvo = ?').get(row.id) as { n: number }
  ).n;
  const attender = db.prepare('SELECT 1 FROM tuvo_attend WHERE tuvo = ? AND user = ?').get(row.id, user);
  // `rate` is the average over everyone and `rating` the user's own stars; `attending` is a count
  // and `attender` tells whether this user is in it. `no` leaves out deleted lessons.
  return {
    name: row.name,
    handle: row.handle,
    image: row.image,
    attender: attender ? 'true' : 'false',
    no: videoCount(db, row.id),
    id: row.id,
    category: row.category,
    about: row.about,
    rate: rating.rate === null ? 0 : Math.round(rating.rate * 100) / 100,
    rating: own?.stars ?? 0,
    attending,
    date: row.date,
    raters: rating.raters,
    created: tutorName(db, row.tutor),
    version: row.version,
  };
}

/**
 * Takes the id as text from a request; the integer column makes SQLite compare "8" as 8, and an
 * empty or non-numeric id matches nothing. Deleted tuvo are returned too, so callers check
 * `deleted` themselves.
 */
export function findTuvo(db: Store, id: string): TuvoRow | undefined {
  return db.prepare('SELECT * FROM tuvo WHERE id = ?').get(id) as TuvoRow | undefined;
}

/** Changes a tuvo and gives it a new version (what the live watch waits for). */
export function changeTuvo(
  db: Store,
  id: number,
  change: Partial<Pick<TuvoRow, 'name' | 'about' | 'deleted'>>,
): void {
  // Fields left out keep their old value. The test is for null or undefined only, so an empty
  // `about` and a `deleted` of 0 are written as given, the latter bringing a tuvo back. The
  // version rises even if nothing differs; an unknown id changes nothing.
  const row = findTuvo(db, String(id));
  if (!row) return;
  db.prepare('UPDATE tuvo SET name = ?, about = ?, deleted = ?, version = version + 1 WHERE id = ?').run(
    change.name ?? row.name,
    change.about ?? row.about,
    change.deleted ?? row.deleted,
    id,
  );
}

/** Adds a lesson to a tuvo, which changes the tuvo's version. */
export function addLesson(db: Store, tuvo: number, name: string): void {
  // Deleted lessons count here as well, so an offset is not handed out twice while its row
  // remains. An empty tuvo has a null maximum and starts at 1; tuvo 1 goes on at 36.
  const last = db.prepare('SELECT MAX(offset) AS m FROM videos WHERE tuvo = ?').get(tuvo) as {
    m: number | null;
  };
  const offset = (last.m ?? 0) + 1;
  db.prepare(
    `INSERT INTO videos (tuvo, offset, name, tutorid, handle, path, image, download, date, about)
     VALUES (?, ?, ?, ?, ?, ?, '', 0, '1/1/2027', '')`,
  ).run(tuvo, offset, name, findTuvo(db, String(tuvo))?.tutor ?? '', `${tuvo}-${offset}`, LESSON_PATH);
  // Comes after the insert, so a watch that answers to the new version already counts the new
  // lesson in `no`.
  db.prepare('UPDATE tuvo SET version = version + 1 WHERE id = ?').run(tuvo);
}

/** The user a request acts for: its `me` (which the server has matched to the session), else the session's. */
export function userOf(request: StandinRequest): string {
  // Returns "" when neither is present, which is the value the action routes test before they
  // write. An empty `me` stays empty, since only a missing one falls back to the session.
  return request.params.get('me') ?? request.sessionUser ?? '';
}

async function getTuvo(request: StandinRequest): Promise<string> {
  const { db, params } = request;
  const user = userOf(request);
  const type = params.get('tuvo_type');
  // The type only picks one of these fixed conditions, and the user is bound as a parameter, so no
  // request text ends up in the SQL. An unknown or missing type gets the condition 0, which
  // matches no row.
  const where =
    type === 'popular'
      ? 'popular = 1'
      : type === 'me'
        ? 'for_me = 1'
        : type === 'attend'
          ? 'id IN (SELECT tuvo FROM tuvo_attend WHERE user = @user)'
          : '0';
  const rows = db
    .prepare(`SELECT * FROM tuvo WHERE deleted = 0 AND ${where} ORDER BY id`)
    .all({ user }) as TuvoRow[];
  // The pages ask again at once for an empty list: hold the answer.
  if (rows.length === 0) await request.pause();
  return list(
    'tuvo',
    rows.map((row) => tuvoTitles(db, row, user)),
  );
}

/**
 * Pages get different answers for a tuvo that was removed and for one that does not exist or has
 * nothing new.
 */
const DELETED = head('delete', { delete: 'delete' });
const NONE = head('none', { none: 'none' });

/** One tuvo: at once for the versions -9 (open by id) and -1 (refresh), else as soon as it is newer. */
async function watchTuvo(request: StandinRequest): Promise<string> {
  // A missing version becomes 0, below any stored one, and text that is not a number becomes NaN;
  // both are answered at once like the negative versions. A client holding 1 waits while the tuvo
  // is at 1 and gets the titles once it reaches 2.
  const { db, params } = request;
  const id = params.get('tuvoid') ?? params.get('id') ?? '';
  const held = Number(params.get('version') ?? '');
  // Reads the row anew on each call, so it sees changes made during the hold. Undefined means
  // there is nothing to tell yet.
  const answer = (): string | undefined => {
    const row = findTuvo(db, id);
    if (!row) return NONE;
    // Tested before the version, so a removal is told even to a client whose version is current.
    if (row.deleted) return DELETED;
    if (held < 0 || !Number.isFinite(held) || row.version > held) {
      return head('tuvo', tuvoTitles(db, row, userOf(request)));
    }
    return undefined;
  };
  return (await heldUntil(request, answer)) ?? NONE;
}

/**
 * Toggles: the same request attends or, if the user already does, stops attending. The status
 * names what was done and the count is taken after the write. For the sample student on seeded
 * tuvo 3 the first call gives "unattend" and 0, the next "attend" and 1.
 */
function attendAction(request: StandinRequest): string {
  const { db, params } = request;
  const user = userOf(request);
  const row = findTuvo(db, params.get('id') ?? '');
  if (!row || row.deleted) return head('status', { status: 'delete', attending: 0 });
  const attends = db.prepare('SELECT 1 FROM tuvo_attend WHERE user = ? AND tuvo = ?').get(user, row.id);
  if (attends) db.prepare('DELETE FROM tuvo_attend WHERE user = ? AND tuvo = ?').run(user, row.id);
  else db.prepare('INSERT INTO tuvo_attend (user, tuvo) VALUES (?, ?)').run(user, row.id);
  // The version stays: the live watch waits for new lessons and changes of the tuvo, and the
  // attender's own watch starts from the version it already holds.
  const attending = (
    db.prepare('SELECT COUNT(*) AS n FROM tuvo_attend WHERE tuvo = ?').get(row.id) as { n: number }
  ).n;
  return head('status', { status: attends ? 'unattend' : 'attend', attending });
}

function rateTuvo(request: StandinRequest): string {
  const { db, params } = request;
  const row = findTuvo(db, params.get('id') ?? '');
  if (!row || row.deleted) return NONE;
  // Keeps the stars within 1 to 5: "7" becomes 5, while "0", a missing value and text that is not
  // a number all become 1.
  const stars = Math.max(1, Math.min(5, Number(params.get('rate')) || 1));
  // The primary key on user and tuvo makes a second rating replace the first, so a user counts
  // once among the raters.
  db.prepare('INSERT OR REPLACE INTO tuvo_rating (user, tuvo, stars) VALUES (?, ?, ?)').run(
    userOf(request),
    row.id,
    stars,
  );
  // Read after the write, so the answer includes the new stars: a 3 from the sample student on
  // seeded tuvo 1 gives (4 + 5 + 3) / 3 = 4 from 3 raters. The version is not raised, so rating
  // does not wake a watch.
  const titles = tuvoTitles(db, row, userOf(request));
  return head('true', { rate: titles.rate ?? 0, raters: titles.raters ?? 0 });
}

/** Actions that write as the user: only a signed-in one (the server has matched `me` to the session). */
const USER_WRITES = new Set(['attend', 'rate', 'view', 'sendcomment', 'favorite']);

function tuvoAction(request: StandinRequest): string | Promise<string> {
  // Comes before the dispatch, as the actions themselves would store "" as a user. A new action
  // that writes has to be added to USER_WRITES to be covered, here and in videoAction.
  if (userOf(request) === '' && USER_WRITES.has(request.params.get('tuvo_type') ?? '')) return NONE;
  if (request.params.get('tuvo_type') === 'attend') return attendAction(request);
  if (request.params.get('tuvo_type') === 'rate') return rateTuvo(request);
  return NONE;
}

/**
 * A row of the videos table. `id` is unique over all tuvo and used for lookups; `offset` is the
 * place within one tuvo and used for paging. `date` is ready-made text here, unlike the number a
 * tuvo has.
 */
interface VideoRow {
  id: number;
  tuvo: number;
  offset: number;
  name: string;
  tutorid: string;
  handle: string;
  path: string;
  image: string;
  download: number;
  date: string;
  about: string;
  deleted: number;
}

/** The titles of a video as the signed-in user sees it. */
export function videoTitles(db: Store, row: VideoRow, user: string): Titles {
  // Runs several queries for each video, which the page limits of the callers keep in bounds
  // except for favorites. A video whose tuvo row is gone gets an empty `tuvoname`.
  const tuvoRow = findTuvo(db, String(row.tuvo));
  const viewed = db.prepare('SELECT 1 FROM video_views WHERE user = ? AND video = ?').get(user, row.id);
  const views = viewCount(db, row.id);
  const favorite = db.prepare('SELECT 1 FROM video_favorites WHERE user = ? AND video = ?').get(user, row.id);
  const rating = videoRating(db, row.id);
  const own = db.prepare('SELECT stars FROM video_rating WHERE user = ? AND video = ?').get(user, row.id) as
    { stars: number } | undefined;
  // `views` and `view` carry the same number, and `viewing` tells whether this user has a view on
  // record. As with a tuvo, `rate` is the average and `rating` the user's own stars, 0 for none.
  return {
    id: row.id,
    name: row.name,
    tutor: tutorName(db, row.tutorid),
    tutorid: row.tutorid,
    handle: row.handle,
    path: row.path,
    image: row.image,
    views,
    view: views,
    comment: (
      db.prepare('SELECT COUNT(*) AS n FROM video_comments WHERE video = ?').get(row.id) as { n: number }
    ).n,
    download: row.download,
    rate: rating.rate,
    rating: own?.stars ?? 0,
    raters: rating.raters,
    date: row.date,
    about: row.about,
    tuvo: row.tuvo,
    tuvoname: tuvoRow?.name ?? '',
    offset: row.offset,
    viewing: viewed ? 'true' : 'false',
    favorite: favorite ? 'true' : 'false',
    version: 1,
  };
}

/**
 * `where` must hold exactly one placeholder, which receives `offset`; the values are bound in the
 * order tuvo, offset, limit, not that of the parameters. `where` and `order` become part of the
 * SQL text, so callers pass only fixed strings.
 */
function videosOf(
  db: Store,
  tuvo: string,
  where: string,
  order: string,
  limit: number,
  offset: number,
): VideoRow[] {
  return db
    .prepare(
      `SELECT * FROM videos WHERE tuvo = ? AND deleted = 0 AND ${where} ORDER BY offset ${order} LIMIT ?`,
    )
    .all(tuvo, offset, limit) as VideoRow[];
}

/** A page of a tuvo's videos: "down" the earlier ones (the newest first from offset 0), "up" the later ones. */
function getVideo(request: StandinRequest): string {
  const { db, params } = request;
  const tuvoId = params.get('tuvoid') ?? '';
  const offset = Number(params.get('offset') ?? '0');
  // Limits a page to between 1 and 50 videos: "200" gives 50 and "0" gives 1.
  const no = Math.min(50, Math.max(1, Number(params.get('no') ?? '20')));
  // Pages by lesson offset instead of by skipping rows, so a lesson added meanwhile does not shift
  // the next page. For tuvo 1 with 20 a page, offset 0 gives lessons 35 to 16, and asking "down"
  // from 16 gives 15 to 1. "up" from 16 gives 17 to 35 in rising order.
  const rows =
    params.get('video_type') === 'up'
      ? videosOf(db, tuvoId, 'offset > ?', 'ASC', no, offset)
      : offset === 0
        ? videosOf(db, tuvoId, 'offset > ?', 'DESC', no, 0)
        : videosOf(db, tuvoId, 'offset < ?', 'DESC', no, offset);
  // "up" and "down" pages run in opposite orders, so the ends are found by value and not by
  // position.
  const offsets = rows.map((row) => row.offset);
  const smallest = offsets.length > 0 ? Math.min(...offsets) : 0;
  const largest = offsets.length > 0 ? Math.max(...offsets) : 0;
  // Looks for a lesson beyond either end of the page. The callers below first check that the page
  // has rows: on an empty one `largest` is 0, and every lesson would count as "more".
  const exists = (where: string, value: number): boolean =>
    db.prepare(`SELECT 1 FROM videos WHERE tuvo = ? AND deleted = 0 AND ${where}`).get(tuvoId, value) !==
    undefined;
  const user = userOf(request);
  return (
    list(
      'video',
      rows.map((row) => videoTitles(db, row, user)),
    ) +
    head('end_offset', { offset1: smallest, offset2: largest }) +
    head('video_list', {
      up: rows.length > 0 && exists('offset > ?', largest) ? 'more' : 'none',
      down: rows.length > 0 && exists('offset < ?', smallest) ? 'more' : 'none',
    })
  );
}

/** A video newer than the offset: as soon as one exists, else "none" after the hold. */
async function newerVideo(request: StandinRequest): Promise<string> {
  // Gives the nearest later lesson, not the newest, so a client that asks again with the offset it
  // received misses none. After lesson 35 of tuvo 1 the request waits until a lesson 36 exists.
  const { db, params } = request;
  const ask = (): string | undefined => {
    const row = db
      .prepare('SELECT * FROM videos WHERE tuvo = ? AND deleted = 0 AND offset > ? ORDER BY offset LIMIT 1')
      .get(params.get('tuvoid') ?? '', Number(params.get('offset') ?? '0')) as VideoRow | undefined;
    return row ? head('video', videoTitles(db, row, userOf(request))) : undefined;
  };
  return (await heldUntil(request, ask)) ?? NONE;
}

/**
 * Returns deleted videos as well, which is how the "detail" request can tell a removed one from an
 * unknown id.
 */
export function findVideo(db: Store, id: string): VideoRow | undefined {
  return db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
}

// --- comments, ratings and favourites ---

/** Adds a comment to a video (tests and the seed); the newest comes first in a thread. */
export function addComment(db: Store, video: number, user: string, message: string, date: number): void {
  // Applies no limit of its own; "sendcomment" checks the user's share first. The date is only
  // shown: a thread is ordered by comment id, so an old date does not move a comment down.
  db.prepare('INSERT INTO video_comments (video, user, message, date) VALUES (?, ?, ?, ?)').run(
    video,
    user,
    message,
    date,
  );
}

/** Comments a thread shows: the newest. */
const THREAD_LENGTH = 50;
/** Comments of one user among a thread's shown ones: no one pushes everyone else out. */
export const MAX_OWN_IN_THREAD = 10;

/**
 * The inner query first cuts the thread to its newest 50, then the user's are counted. Comments
 * that others have pushed out of view no longer count against their writer.
 */
function ownInThread(db: Store, video: number, user: string): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM (SELECT user FROM video_comments WHERE video = ? ORDER BY id DESC LIMIT ?)
         WHERE user = ?`,
      )
      .get(video, THREAD_LENGTH, user) as { n: number }
  ).n;
}

function commentThread(db: Store, video: number): string {
  // The left join keeps comments whose user has no account and names them "Student". Names are
  // looked up on each read, so a renamed account shows its new name on old comments too.
  const rows = db
    .prepare(
      `SELECT c.user, c.message, c.date, COALESCE(a.name, 'Student') AS name FROM video_comments c
       LEFT JOIN accounts a ON a.id = c.user WHERE c.video = ? ORDER BY c.id DESC LIMIT ${THREAD_LENGTH}`,
    )
    .all(video) as { user: string; name: string; message: string; date: number }[];
  // The message is stored as it came and encoded only here. `id` is the commenter's, not the
  // comment's, and the version is the number of comments shown, so it stops at 50.
  return (
    list(
      'comment',
      rows.map((row) => ({
        message: legacyEncode(row.message),
        date: row.date,
        name: row.name,
        id: row.user,
      })),
    ) + head('version', { version: rows.length })
  );
}

/**
 * Stores the stars as given, so the caller has to bring them into 1 to 5 first. A repeated rating
 * replaces the user's earlier one, and the average is read again afterwards.
 */
function rateVideo(db: Store, user: string, video: VideoRow, stars: number): string {
  db.prepare('INSERT OR REPLACE INTO video_rating (user, video, stars) VALUES (?, ?, ?)').run(
    user,
    video.id,
    stars,
  );
  const { rate, raters } = videoRating(db, video.id);
  return head('true', { rate, raters });
}

export function videoRating(db: Store, video: number): { rate: number; raters: number } {
  const row = db
    .prepare('SELECT AVG(stars) AS rate, COUNT(*) AS raters FROM video_rating WHERE video = ?')
    .get(video) as { rate: number | null; raters: number };
  // Rounds to four decimals where a tuvo's rate has two: stars 4, 4 and 5 give 4.3333. A video
  // without ratings gets 0 in place of the null average.
  return { rate: row.rate === null ? 0 : Math.round(row.rate * 10000) / 10000, raters: row.raters };
}

/**
 * Sorts by the hidden rowid of the favorites table, which follows the order of adding; a video
 * removed and added again moves to the end. Deleted videos are left out but keep their favorite
 * row.
 */
function favorites(db: Store, user: string): string {
  const rows = db
    .prepare(
      'SELECT v.* FROM video_favorites f JOIN videos v ON v.id = f.video WHERE f.user = ? AND v.deleted = 0 ORDER BY f.rowid',
    )
    .all(user) as VideoRow[];
  return list(
    'video',
    rows.map((row) => videoTitles(db, row, user)),
    'num',
  );
}

/**
 * The status tells the state after the call, "true" for now a favorite, whereas attendAction names
 * the action it took.
 */
function toggleFavorite(db: Store, user: string, video: VideoRow): string {
  const known = db.prepare('SELECT 1 FROM video_favorites WHERE user = ? AND video = ?').get(user, video.id);
  if (known) db.prepare('DELETE FROM video_favorites WHERE user = ? AND video = ?').run(user, video.id);
  else db.prepare('INSERT INTO video_favorites (user, video) VALUES (?, ?)').run(user, video.id);
  return head('status', { status: known ? 'false' : 'true' });
}

/** The advert before every lesson; tests answer another one through a route override. */
export const ADVERT = { path: '../standin-media/advert.webm', skip: 'yes' };

/**
 * The order of the branches matters: the advert and the favorites need no video and come before
 * the lookup, and everything after the second null check can rely on `row`.
 */
function videoAction(request: StandinRequest): string | Reply {
  const { db, params } = request;
  const user = userOf(request);
  const type = params.get('video_type');
  if (user === '' && USER_WRITES.has(type ?? '')) return NONE;
  if (type === 'ad') return head('ad', ADVERT);
  if (type === 'getfavorite') return favorites(db, user);
  const row = findVideo(db, params.get('id') ?? '');
  // The one branch that reports a removed video as "delete".
  if (type === 'detail') {
    if (!row) return NONE;
    if (row.deleted) return DELETED;
    return head('video', videoTitles(db, row, user));
  }
  if (!row) return NONE;
  if (type === 'view') {
    // One view per user and lesson, however often the lesson is watched.
    db.prepare('INSERT OR IGNORE INTO video_views (user, video) VALUES (?, ?)').run(user, row.id);
    return head('true', { true: 'true' });
  }
  if (type === 'comment') return commentThread(db, row.id);
  if (type === 'sendcomment') {
    // Checked before the insert, so the refused comment is not stored. A user with 10 of the shown
    // 50 comments gets status 429 until newer ones from others push one of theirs out.
    if (ownInThread(db, row.id, user) >= MAX_OWN_IN_THREAD) return { status: 429, body: '' };
    addComment(db, row.id, user, params.get('msg') ?? '', Number(params.get('date') ?? Date.now()));
    return head('ok', { ok: 'ok' }) + head('version', { version: 1 });
  }
  if (type === 'rate')
    return rateVideo(db, user, row, Math.max(1, Math.min(5, Number(params.get('rate')) || 1)));
  if (type === 'favorite') return toggleFavorite(db, user, row);
  // For lesson 10 this gives 11, 9, 12 and 8: distance decides first, and of two equally near the
  // later one wins. The last lesson has only earlier neighbours, so 35 gives 34 to 31.
  if (type === 'video') {
    // Related videos: the lessons of the same tuvo nearest to this one, the next ones first.
    const related = db
      .prepare(
        `SELECT * FROM videos WHERE tuvo = ? AND id != ? AND deleted = 0
         ORDER BY ABS(offset - ?), offset DESC LIMIT 4`,
      )
      .all(row.tuvo, row.id, row.offset) as VideoRow[];
    return list(
      'video',
      related.map((other) => videoTitles(db, other, user)),
      'no',
    );
  }
  return NONE;
}

/**
 * The paired primary keys are part of the logic: the replacing ratings and the ignored repeat
 * views depend on them. The tables are created only if absent, so the schema can run on a filled
 * store. The seed also writes to `images` and threads read `accounts`; neither is created here, so
 * both must exist by then.
 */
export const tuvo: StandinArea = {
  name: 'tuvo',
  schema: `
    CREATE TABLE IF NOT EXISTS tuvo (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, handle TEXT NOT NULL, image TEXT NOT NULL,
      category TEXT NOT NULL, about TEXT NOT NULL, date INTEGER NOT NULL, tutor TEXT NOT NULL,
      version INTEGER NOT NULL, popular INTEGER NOT NULL, for_me INTEGER NOT NULL, deleted INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tuvo_attend (user TEXT NOT NULL, tuvo INTEGER NOT NULL, PRIMARY KEY (user, tuvo));
    CREATE TABLE IF NOT EXISTS tuvo_rating (
      user TEXT NOT NULL, tuvo INTEGER NOT NULL, stars INTEGER NOT NULL, PRIMARY KEY (user, tuvo)
    );
    CREATE TABLE IF NOT EXISTS videos (
      id INTEGER PRIMARY KEY AUTOINCREMENT, tuvo INTEGER NOT NULL, offset INTEGER NOT NULL, name TEXT NOT NULL,
      tutorid TEXT NOT NULL, handle TEXT NOT NULL, path TEXT NOT NULL, image TEXT NOT NULL,
      download INTEGER NOT NULL, date TEXT NOT NULL, about TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS video_comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT, video INTEGER NOT NULL, user TEXT NOT NULL, message TEXT NOT NULL,
      date INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS video_rating (
      user TEXT NOT NULL, video INTEGER NOT NULL, stars INTEGER NOT NULL, PRIMARY KEY (user, video)
    );
    CREATE TABLE IF NOT EXISTS video_favorites (user TEXT NOT NULL, video INTEGER NOT NULL, PRIMARY KEY (user, video));
    CREATE TABLE IF NOT EXISTS video_views (user TEXT NOT NULL, video INTEGER NOT NULL, PRIMARY KEY (user, video));
    CREATE INDEX IF NOT EXISTS video_views_of_video ON video_views (video);`,
  seed,
  routes: {
    'php/gettuvo.php': getTuvo,
    'php/tuvo.php': watchTuvo,
    'php/tuvoaction.php': tuvoAction,
    'php/getvideo.php': getVideo,
    'php/video.php': newerVideo,
    'php/videoaction.php': videoAction,
    'php/lessonclip.php': lessonClip,
  },
};
