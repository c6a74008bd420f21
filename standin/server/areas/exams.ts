// The tests' server side: the tests of the user's tuvo, search and suggestions, one test's detail,
// papers and results.
import type { StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';
import { head, list, listPage, type Titles } from '../vub-reply.ts';
import { profileRow, setProfileCounts } from './profile.ts';

export interface SeedExam {
  id: number;
  handle: string;
  name: string;
  time: string;
  tuvo: number;
  courses: string[];
  written: number;
  pass: number;
  fail: number;
  best: number;
  taken: 'multiple' | 'once';
  deleted?: boolean;
}

// Positions interleave the two tuvo, so the list's sections gather tests that lie apart. Every result
// written counts once: as a best result, a pass or a fail.
const seedExams: readonly SeedExam[] = [
  {
    id: 1,
    handle: 'alg1',
    name: 'Linear Equations',
    time: '0h1m',
    tuvo: 1,
    courses: ['Maths', 'Algebra'],
    written: 4,
    pass: 3,
    fail: 1,
    best: 0,
    taken: 'multiple',
  },
  {
    id: 2,
    handle: 'phy1',
    name: 'Forces and Motion',
    time: '0h0m',
    tuvo: 2,
    courses: ['Physics'],
    written: 3,
    pass: 1,
    fail: 1,
    best: 1,
    taken: 'once',
  },
  {
    id: 3,
    handle: 'alg2',
    name: 'Quadratics',
    time: '1h30m',
    tuvo: 1,
    courses: ['Maths'],
    written: 0,
    pass: 0,
    fail: 0,
    best: 0,
    taken: 'multiple',
  },
  {
    id: 4,
    handle: 'phy2',
    name: 'Waves and Sound',
    time: '45m',
    tuvo: 2,
    courses: ['Physics', 'Acoustics'],
    written: 6,
    pass: 0,
    fail: 0,
    best: 6,
    taken: 'once',
  },
  {
    id: 5,
    handle: 'bio1',
    name: 'Cells and Tissues',
    time: '0h20m',
    tuvo: 4,
    courses: ['Biology'],
    written: 7,
    pass: 2,
    fail: 5,
    best: 0,
    taken: 'multiple',
  },
  {
    id: 7,
    handle: 'opt1',
    name: 'Optics Basics',
    time: '0h15m',
    tuvo: 4,
    courses: ['Physics'],
    written: 2,
    pass: 1,
    fail: 0,
    best: 1,
    taken: 'once',
  },
  {
    id: 6,
    handle: 'chem1',
    name: 'Old Chemistry Quiz',
    time: '0h10m',
    tuvo: 3,
    courses: ['Chemistry'],
    written: 3,
    pass: 1,
    fail: 2,
    best: 0,
    taken: 'once',
    deleted: true,
  },
];

export interface SeedQuestion {
  question: string;
  options: [string, string, string, string];
  answer: string;
  explain: string;
}

const seedPapers: Readonly<Record<number, readonly SeedQuestion[]>> = {
  1: [
    {
      question: 'Solve x + 2 = 5',
      options: ['1', '2', '3', '5'],
      answer: '3',
      explain: 'Take 2 from both sides.',
    },
    { question: 'Solve 2x = 8', options: ['2', '4', '6', '8'], answer: '2', explain: 'Halve both sides.' },
    {
      question: 'Solve x - 1 = 0',
      options: ['0', '1', '2', '-1'],
      answer: '2',
      explain: 'Add 1 to both sides.',
    },
    {
      question: 'Solve 3x = 9',
      options: ['3', '6', '9', '27'],
      answer: '1',
      explain: 'Divide both sides by 3.',
    },
    {
      question: 'Solve x / 2 = 2',
      options: ['1', '2', '4', '8'],
      answer: '3',
      explain: 'Double both sides.',
    },
  ],
  2: [
    {
      question: 'What is the unit of force?',
      options: ['Joule', 'Newton', 'Watt', 'Pascal'],
      answer: '2',
      explain: 'One newton gives one kilogram an acceleration of one metre per second squared.',
    },
    {
      question: 'A body at rest stays at rest unless…',
      options: ['it is heavy', 'a force acts on it', 'it is cold', 'time passes'],
      answer: '2',
      explain: 'The first law of motion.',
    },
  ],
  3: [
    {
      question: 'Which are the roots of #vub#x<sup 2> - 5x + 6 = 0<vub>?\nPick one.',
      options: ['2 and 3', '#vub#-2 and -3<vub>', '1 and 6', '#vub#x<sub 1> = 0<vub>'],
      answer: '1',
      explain: 'It factors as #vub#(x - 2)(x - 3)<vub>.',
    },
    {
      question: 'What is the discriminant of #vub#x<sup 2> + 1<vub>?',
      options: ['4', '0', '-4', '1'],
      answer: '3',
      explain: '#vub#b<sup 2> - 4ac = 0 - 4 = -4<vub>',
    },
  ],
  4: [
    {
      question: 'Sound travels fastest in…',
      options: ['air', 'water', 'steel', 'vacuum'],
      answer: '3',
      explain: 'Stiffer media carry sound faster.',
    },
  ],
  5: [
    {
      question: 'The basic unit of life is the…',
      options: ['atom', 'cell', 'organ', 'tissue'],
      answer: '2',
      explain: 'Every living thing is made of cells.',
    },
  ],
};

/** Tests the sample student has written already (4 and 7 may be taken once only). */
const seedResults: readonly [user: string, exam: number, score: number][] = [
  ['12', 4, 1],
  ['12', 7, 2],
];

interface ExamRow {
  id: number;
  handle: string;
  name: string;
  time: string;
  tuvo: number;
  tuvoname: string;
  course: string;
  question: number;
  written: number;
  pass: number;
  fail: number;
  best: number;
  taken: string;
  deleted: number;
}

const EXAM_COLUMNS = `e.id, e.handle, e.name, e.time, e.tuvo, t.name AS tuvoname, e.course, e.written, e.pass,
  e.fail, e.best, e.taken, e.deleted,
  (SELECT COUNT(*) FROM exam_questions q WHERE q.exam = e.id) AS question`;
// A test's tuvo is the tuvo area's own row: its name, who attends it.
const FROM_EXAMS = 'FROM exams e JOIN tuvo t ON t.id = e.tuvo';

/** A test's titles as the lists send them; the detail joins courses with ",", the lists with "~". */
function examTitles(row: ExamRow, courseJoin: string): Titles {
  return {
    id: row.id,
    name: row.name,
    time: row.time,
    course: row.course.split('\n').join(courseJoin),
    question: row.question,
    written: row.written,
    pass: row.pass,
    fail: row.fail,
    best: row.best,
    taken: row.taken,
    handle: row.handle,
    tuvo: row.tuvo,
    tuvoname: row.tuvoname,
  };
}

function userExams(db: Store, user: string): ExamRow[] {
  return db
    .prepare(
      `SELECT ${EXAM_COLUMNS} ${FROM_EXAMS}
       WHERE e.deleted = 0 AND t.deleted = 0 AND e.tuvo IN (SELECT tuvo FROM tuvo_attend WHERE user = ?)
       ORDER BY e.position`,
    )
    .all(user) as ExamRow[];
}

/** The LIKE pattern of a typed text, its own wildcards taken literally. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

async function getExams(request: StandinRequest): Promise<string> {
  const rows = userExams(request.db, request.params.get('me') ?? '');
  // An empty list is asked for again at once: hold it so the pages do not spin.
  if (rows.length === 0) await request.pause();
  return list(
    'exam',
    rows.map((row) => examTitles(row, '~')),
  );
}

interface QuestionRow {
  k: number;
  question: string;
  option1: string;
  option2: string;
  option3: string;
  option4: string;
  answer: string;
  explain: string;
}

/**
 * A paper: `no` (one more than the questions), `name`, `time` and the questions under `exam`. A test
 * that may be taken once and was written already answers `taken` — with its paper when it has one.
 */
function paper({ params, db }: StandinRequest): string {
  const user = params.get('me') ?? '';
  const row = db
    .prepare(`SELECT ${EXAM_COLUMNS} ${FROM_EXAMS} WHERE e.id = ?`)
    .get(params.get('examid') ?? '') as ExamRow | undefined;
  if (!row || row.deleted) return head('none', { none: 'none' });
  const written = db
    .prepare('SELECT 1 FROM exam_results WHERE user = ? AND exam = ?')
    .get(user, String(row.id));
  const taken = written !== undefined && !row.taken.toLowerCase().includes('multiple');
  const questions = db
    .prepare('SELECT * FROM exam_questions WHERE exam = ? ORDER BY k')
    .all(row.id) as QuestionRow[];
  const outcome = taken ? head('taken', { taken: 'taken' }) : '';
  if (questions.length === 0) return outcome || head('none', { none: 'none' });
  const titles: Titles = { id: row.id };
  for (const q of questions) {
    titles[`question${q.k}`] = q.question;
    for (const j of [1, 2, 3, 4] as const) titles[`${q.k}option${j}`] = q[`option${j}`];
    titles[`answer${q.k}`] = q.answer;
    titles[`explain${q.k}`] = q.explain;
  }
  return (
    outcome +
    head('no', { no: questions.length + 1 }) +
    head('name', { name: row.name }) +
    head('time', { time: row.time }) +
    head('exam', titles)
  );
}

/** Where a score of a paper counts: 70% and above is a best result, 40% and below a fail. */
export function resultKind(score: number, questions: number): 'best' | 'pass' | 'fail' {
  const percent = questions > 0 ? Math.floor((100 * score) / questions) : 0;
  return percent >= 70 ? 'best' : percent <= 40 ? 'fail' : 'pass';
}

/** The key a page keeps for one result from marking until it is stored: letters and digits. */
const RESULT_KEY = /^[0-9A-Za-z]{8,64}$/;

/**
 * A result's identity: the page's own key for it, or, from a page that sends none, the send's
 * `rand` (then only a retry of the same send is known as the same result). Undefined for a key
 * that is no such key.
 */
function resultIdentity(params: ReadonlyMap<string, string>): string | undefined {
  const key = params.get('result');
  if (key === undefined || key === '') return 'rand:' + (params.get('rand') ?? '');
  return RESULT_KEY.test(key) ? 'key:' + key : undefined;
}

/**
 * Stores a result once per identity, whatever happened to earlier answers. A test taken once keeps
 * its first result: any other answers `taken` and counts nothing.
 */
function storeResult({ params, db, sessionUser }: StandinRequest): string {
  const exam = params.get('examid') ?? '';
  const scoreText = params.get('score') ?? '';
  // A result belongs to a signed-in user (the server has matched `me` to the session).
  const refused = head('false', { false: 'false' });
  const send = resultIdentity(params);
  if (sessionUser === undefined || exam === '' || !/^\d{1,6}$/.test(scoreText) || send === undefined)
    return refused;
  // One spelling per score: "07" and "7" are the same result.
  const score = String(Number(scoreText));
  const test = db.prepare('SELECT id, taken, deleted FROM exams WHERE id = ?').get(exam) as
    { id: number; taken: string; deleted: number } | undefined;
  // A plausible result: of a test there is, and within its questions.
  if (!test || test.deleted) return refused;
  const examId = String(test.id);
  const questions = (
    db.prepare('SELECT COUNT(*) AS n FROM exam_questions WHERE exam = ?').get(test.id) as { n: number }
  ).n;
  if (Number(score) > questions) return refused;
  const once = !test.taken.toLowerCase().includes('multiple');
  return db.transaction(() => {
    const earlier = db
      .prepare('SELECT send, score FROM exam_results WHERE user = ? AND exam = ?')
      .all(sessionUser, examId) as { send: string; score: string }[];
    const same = earlier.find((result) => result.send === send);
    // The same result again (a retry, a lost answer, a reload) is the one stored.
    if (same) return same.score === score ? head('true', { true: 'true' }) : refused;
    if (once && earlier.length > 0) return head('taken', { taken: 'taken' });
    db.prepare('INSERT INTO exam_results (user, exam, score, send, at) VALUES (?, ?, ?, ?, ?)').run(
      sessionUser,
      examId,
      score,
      send,
      Date.now(),
    );
    // A new result counts on the test's own tallies and on the student's profile.
    const kind = resultKind(Number(score), questions);
    db.prepare(`UPDATE exams SET written = written + 1, ${kind} = ${kind} + 1 WHERE id = ?`).run(test.id);
    const counts = profileRow(db, sessionUser);
    setProfileCounts(db, sessionUser, { exam: counts.exam + 1, [kind]: counts[kind] + 1 });
    return head('true', { true: 'true' });
  })();
}

/** Adds a test to a tuvo, with its paper; the seed and tests use it (a test's fixture names the rest). */
export function addExam(
  db: Store,
  test: Pick<SeedExam, 'id' | 'name' | 'tuvo'> & Partial<SeedExam>,
  position: number,
  questions: readonly SeedQuestion[] = [],
): void {
  const row: SeedExam = {
    handle: `t-${test.id}`,
    time: '45m',
    courses: [],
    written: 0,
    pass: 0,
    fail: 0,
    best: 0,
    taken: 'multiple',
    ...test,
  };
  db.prepare(
    `INSERT INTO exams (id, position, handle, name, time, tuvo, course, written, pass, fail, best, taken, deleted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    position,
    row.handle,
    row.name,
    row.time,
    row.tuvo,
    row.courses.join('\n'),
    row.written,
    row.pass,
    row.fail,
    row.best,
    row.taken,
    row.deleted ? 1 : 0,
  );
  const question = db.prepare(
    `INSERT INTO exam_questions (exam, k, question, option1, option2, option3, option4, answer, explain)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  questions.forEach((q, i) => question.run(row.id, i + 1, q.question, ...q.options, q.answer, q.explain));
}

/** The live tests of one tuvo, in their order. */
export function testsOfTuvo(db: Store, tuvo: string): ExamRow[] {
  return db
    .prepare(
      `SELECT ${EXAM_COLUMNS} ${FROM_EXAMS} WHERE e.deleted = 0 AND e.tuvo = ? ORDER BY e.position, e.id`,
    )
    .all(tuvo) as ExamRow[];
}

/** A page of a tuvo's tests, as its detail's test tab asks for them. */
function tuvoTestPage({ params, db }: StandinRequest): string {
  return listPage('exam', testsOfTuvo(db, params.get('tuvoid') ?? ''), params, (row) => examTitles(row, '~'));
}

/** Whether the text holds the key, letter case aside; an empty key matches nothing. */
function holds(text: string, key: string): boolean {
  const wanted = key.trim().toLowerCase();
  return wanted !== '' && text.toLowerCase().includes(wanted);
}

function searchExams({ params, db }: StandinRequest): string {
  const key = params.get('key') ?? '';
  const tuvo = params.get('id') ?? '';
  // With a tuvo id: the search inside that tuvo's detail.
  if (tuvo !== '') {
    return list(
      'exam',
      testsOfTuvo(db, tuvo)
        .filter((row) => holds(row.name, key) || holds(row.handle, key))
        .map((row) => examTitles(row, '~')),
    );
  }
  const rows = db
    .prepare(
      `SELECT ${EXAM_COLUMNS} ${FROM_EXAMS}
       WHERE e.deleted = 0 AND t.deleted = 0 AND (e.name LIKE ? ESCAPE '\\' OR e.handle LIKE ? ESCAPE '\\')
       ORDER BY e.name`,
    )
    .all(containing(key), containing(key)) as ExamRow[];
  return list(
    'exam',
    rows.map((row) => examTitles(row, '~')),
  );
}

export const exams: StandinArea = {
  name: 'exams',
  schema: `
    CREATE TABLE IF NOT EXISTS exams (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, handle TEXT NOT NULL,
      name TEXT NOT NULL, time TEXT NOT NULL, tuvo INTEGER NOT NULL, course TEXT NOT NULL, written INTEGER NOT NULL,
      pass INTEGER NOT NULL, fail INTEGER NOT NULL, best INTEGER NOT NULL, taken TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS exam_questions (exam INTEGER NOT NULL, k INTEGER NOT NULL, question TEXT NOT NULL,
      option1 TEXT NOT NULL, option2 TEXT NOT NULL, option3 TEXT NOT NULL, option4 TEXT NOT NULL,
      answer TEXT NOT NULL, explain TEXT NOT NULL, PRIMARY KEY (exam, k));
    CREATE TABLE IF NOT EXISTS exam_results (user TEXT NOT NULL, exam TEXT NOT NULL, score TEXT NOT NULL,
      send TEXT NOT NULL, at INTEGER NOT NULL, UNIQUE (user, exam, send));`,
  seed(db) {
    seedExams.forEach((row, position) => addExam(db, row, position, seedPapers[row.id]));
    const result = db.prepare(
      'INSERT INTO exam_results (user, exam, score, send, at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [user, id, score] of seedResults) result.run(user, String(id), String(score), 'seed', 0);
  },
  routes: {
    'php/getexams.php': (request) =>
      request.params.get('type') === 'getexamtuvo' ? tuvoTestPage(request) : getExams(request),
    'php/loadexams.php': paper,
    'php/updateexam.php': storeResult,
    'php/searchexam.php': searchExams,
    'php/examaction.php': ({ params, db }) => {
      if (params.get('exam_type') !== 'autocomplete') return head('none', { none: 'none' });
      const max = Math.max(0, Math.min(50, Number(params.get('max') ?? '20') || 0));
      const rows = db
        .prepare(
          `SELECT DISTINCT name FROM exams WHERE deleted = 0 AND name LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`,
        )
        .all(containing(params.get('value') ?? ''), max) as { name: string }[];
      return list(
        'value',
        rows.map((row) => ({ value: row.name })),
      );
    },
    'php/exam.php': ({ params, db }) => {
      const row = db
        .prepare(`SELECT ${EXAM_COLUMNS} ${FROM_EXAMS} WHERE e.id = ?`)
        .get(params.get('examid') ?? '') as ExamRow | undefined;
      if (!row) return head('none', { none: 'none' });
      if (row.deleted) return head('delete', { delete: 'delete' });
      return head('exam', examTitles(row, ','));
    },
  },
};
