// Every text of every reply under attack: script tags, event attributes, hostile addresses, style
// breakouts, the record text's own delimiters, over-long texts, lone surrogates and direction marks are
// added to each text title the stand-in answers, and every screen is opened on them, in rounds that
// between them put every attack text into every value. Nothing runs,
// nothing becomes markup, and the records the page keeps read back whole, also after a reload.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Vub_decodeVub } from '../src/foundation/vub.ts';
import { areas } from '../standin/server/areas/index.ts';
import { escapeValue } from '../standin/server/vub-reply.ts';
import { defaultDownloadModel } from '../standin/bridge/downloads.ts';
import { ATTACK_ROUNDS, ATTACK_TEXTS, ATTACKED_FLAG, attackReply, roundAttack } from './attack-texts.ts';
import { storedRows, type Standin } from './harness/index.ts';
import { Lanes, openScreen, SCREENS, STUDENT, type Screen, type World, startLanes } from './sweep-support.ts';

const LANES = 4;

let browser: Browser;
let world: World;
let lanes: Lanes;

/** The phone side's lists with every text of the round's attacks. */
function hostilePhone(round: number) {
  const attack = roundAttack(round);
  return {
    isPhone: 'true',
    downloadModel: {
      videos: defaultDownloadModel.videos.map((video) => ({
        ...video,
        name: `${video.name} ${attack}`,
        date: attack,
        // The file still plays: what follows "#" names no part of it.
        path: `${video.path}#${attack}`,
      })),
      tasks: defaultDownloadModel.tasks.map((task) => ({
        ...task,
        name: `${task.name} ${attack}`,
        f_name: `${task.f_name} ${attack}`,
      })),
    },
  };
}

const routes = new Map(areas.flatMap((area) => Object.entries(area.routes)));

/** Every route of the lane answers as it would, with its text titles under attack. */
function attackEveryReply(lane: Standin, round: number): void {
  for (const [path, handler] of routes) {
    if (!path.startsWith('php/') || path === 'php/image.php') continue;
    lane.controls.route(path, async (request) => {
      const reply = await handler(request);
      const answer = typeof reply === 'string' ? { body: reply } : reply;
      if (typeof answer.body !== 'string' || (answer.status ?? 200) !== 200) return answer;
      return { ...answer, body: attackReply(answer.body, round, escapeValue, Vub_decodeVub) };
    });
  }
}

beforeAll(async () => {
  ({ browser, lanes, world } = await startLanes(LANES, 500));
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(lanes.all.map((lane) => lane.close()));
});

/** Traces of an attack in the page: a flag set, a mark element, an event attribute, a hostile address. */
function attackTraces(page: Page): Promise<string[]> {
  return page.evaluate((flag) => {
    const traces: string[] = [];
    const ran = (window as unknown as Record<string, unknown>)[flag];
    if (ran !== undefined) traces.push(`ran ${JSON.stringify(ran)}`);
    for (const element of document.querySelectorAll('*')) {
      const where = element.id ? `#${element.id}` : element.tagName.toLowerCase();
      if (element.tagName === 'SWEEP-MARK')
        traces.push(`markup <sweep-mark> in ${element.parentElement?.id ?? ''}`);
      for (const attribute of element.attributes) {
        if (/^on/i.test(attribute.name)) traces.push(`${where} ${attribute.name}`);
        // A picture drawn from data of its own cannot run anything; any other data: or script address can.
        const ownPicture = element.tagName === 'IMG' && /^data:image\//i.test(attribute.value);
        if (
          ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'data'].includes(attribute.name) &&
          /^\s*(javascript|data|vbscript):/i.test(attribute.value) &&
          !ownPicture
        )
          traces.push(`${where} ${attribute.name}=${attribute.value.slice(0, 40)}`);
      }
    }
    return traces;
  }, ATTACKED_FLAG);
}

/** Each record kept in a `name` attribute or a stored copy: whether its titles hold an attack cut short. */
function cutAttacks(records: string[]): string[] {
  const cut: string[] = [];
  for (const record of records)
    for (const [, title, raw] of record.matchAll(/\[([^[\]{}=]+)=([^[\]{}]*)\]/g)) {
      // Whole attacks taken out, any start of one left over was cut short.
      let rest = Vub_decodeVub(raw ?? '');
      for (const attack of [...ATTACK_TEXTS].sort((a, b) => b.length - a.length))
        rest = rest.split(attack).join('');
      for (const attack of ATTACK_TEXTS) {
        const at = rest.indexOf(attack.slice(0, 16));
        if (at >= 0) cut.push(`${title}: ${JSON.stringify(rest.slice(at, at + 60))}`);
      }
    }
  return cut;
}

function recordsInPage(page: Page): Promise<string[]> {
  return page.$$eval('[name^="["]', (elements) =>
    elements.map((element) => element.getAttribute('name') ?? ''),
  );
}

const TABLES = [
  `${STUDENT}tuvo`,
  `${STUDENT}video`,
  `${STUDENT}book`,
  `Exam${STUDENT}`,
  STUDENT,
  `message${STUDENT}`,
];

async function storedRecords(page: Page): Promise<string[]> {
  const all = await Promise.all(TABLES.map((table) => storedRows(page, table)));
  return all.flat().map((row) => row.text);
}

/**
 * The pages' own refusal texts, which carry numbers: a hostile reply value sent back (a recovery
 * proof of an attack text) is refused by the server as too long, and the page says so.
 */
const OWN_REFUSALS =
  /^(\w+( \w+)? can be at most \d+ characters\.|Too many attempts\. Try again in [\w ]+\.)$/;

async function sweepScreen(lane: Standin, screen: Screen, round: number): Promise<string[]> {
  attackEveryReply(lane, round);
  const dialogs: string[] = [];
  const opened = await openScreen(
    browser,
    lane,
    screen.bridge ? { ...screen, bridge: { ...screen.bridge, ...hostilePhone(round) } } : screen,
    world,
  );
  opened.page.on('dialog', (dialog) => dialogs.push(dialog.message()));
  const { page, context } = opened;
  await page.waitForTimeout(2500);
  const findings = [
    ...(opened.reached ? [] : ['not reached']),
    ...(await attackTraces(page)),
    ...cutAttacks(await recordsInPage(page)).map((cut) => `record ${cut}`),
  ];
  const onMainPage = new URL(page.url()).pathname.endsWith('/sapiora.html');
  if (screen.signedIn !== false && onMainPage) {
    // The attacks reached the screen, shown as text.
    // Read in the page (lone surrogates do not survive the trip out of it), as written (not as styled).
    const shows = await page
      .waitForFunction(
        (starts) =>
          (JSON.parse(starts) as string[]).some(
            (start) => document.body.textContent?.includes(start) === true,
          ),
        JSON.stringify(ATTACK_TEXTS.map((attack) => attack.slice(0, 12))),
        { timeout: 15_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!shows) findings.push('no attack text shows');
    findings.push(...cutAttacks(await storedRecords(page)).map((cut) => `stored ${cut}`));
    // The stored copies drawn again at the next start.
    await page.reload();
    await page.waitForTimeout(1500);
    findings.push(...(await attackTraces(page)).map((trace) => `after reload ${trace}`));
  }
  findings.push(
    ...dialogs
      .filter((text) => /attacked|\d/.test(text) && !OWN_REFUSALS.test(text))
      .map((text) => `dialog ${text}`),
  );
  await context.close();
  return findings;
}

/**
 * The offline player handed every attack text as its file, as a hostile phone side may: each name
 * shows as text (the part after the last "/"), and no address that runs or carries content stays.
 */
async function sweepOfflinePlayer(lane: Standin): Promise<string[]> {
  const screen = SCREENS.find((s) => s.name === 'offline video');
  if (!screen) throw new Error('offline video');
  const { page, context, reached } = await openScreen(
    browser,
    lane,
    { ...screen, bridge: { ...screen.bridge, ...hostilePhone(0) } },
    world,
  );
  const findings = reached ? [] : ['not reached'];
  for (const attack of ATTACK_TEXTS) {
    // Compared in the page: lone surrogates do not survive the trip out of it.
    const named = await page.evaluate((path) => {
      (window as unknown as { loadVideo(path: string): void }).loadVideo(path);
      return document.getElementById('video_name')?.textContent === path.slice(path.lastIndexOf('/') + 1);
    }, attack);
    await page.waitForTimeout(100);
    const label = JSON.stringify(attack.slice(0, 30));
    if (!named) findings.push(`${label}: name not shown as text`);
    findings.push(...(await attackTraces(page)).map((trace) => `${label}: ${trace}`));
  }
  await context.close();
  return findings;
}

describe.concurrent('every text under attack', () => {
  it.concurrent(
    'the offline player handed each attack text as its file',
    async () => {
      expect(await lanes.with(sweepOfflinePlayer)).toEqual([]);
    },
    120_000,
  );

  it.concurrent.each(
    SCREENS.filter((screen) => !screen.actionOnly).flatMap((screen) =>
      Array.from({ length: ATTACK_ROUNDS }, (_, round) => [screen.name, round] as const),
    ),
  )(
    '%s, round %i',
    async (name, round) => {
      const screen = SCREENS.find((s) => s.name === name);
      if (!screen) throw new Error(name);
      expect(await lanes.with((lane) => sweepScreen(lane, screen, round))).toEqual([]);
    },
    120_000,
  );
});
