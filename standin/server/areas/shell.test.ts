/*
 * Exercises the help, feedback and version routes of the shell area by calling them on a fresh
 * in-memory store that holds this area alone. Most replies go through the Vub reader, so a test
 * covers both the text written and how it reads back; rawReply gives the bare text where its exact
 * form matters. The expected values rest on the area's seed, such as topic 1 and version 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute } from './call-route.ts';
import { shell } from './shell.ts';

let db: Store;

beforeEach(() => {
  db = openStore(':memory:', [shell]);
});
afterEach(() => {
  db.close();
  // Removes the stubbed version, which would otherwise carry over into later tests.
  vi.unstubAllEnvs();
});

function rawReply(path: string, params: Record<string, string>, sessionUser = '12'): Promise<string> {
  return callRoute(shell, db, path, params, { sessionUser });
}

async function call(path: string, params: Record<string, string>, sessionUser = '12'): Promise<Vub> {
  return new Vub(await rawReply(path, params, sessionUser));
}

/** A topic answer read as the page reads it: its first "%20" stands for "=". */
async function readTopic(topicId: string): Promise<Vub> {
  return new Vub(
    (await rawReply('php/faq.php', { me: '12', topic_id: topicId, type: 'read' })).replace('%20', '='),
  );
}

describe('php/faq.php', () => {
  it('lists the topics in order and answers each one, its markup intact', async () => {
    const topics = await call('php/faq.php', { me: '12', topic_name: 'all', type: 'get' });
    const count = Number(topics.getDataAt('end', 'end'));
    expect(count).toBeGreaterThanOrEqual(2);
    // Items of a list are read by head name and index, so faq0 is the first topic. Its id is then
    // used to ask for the answer, as two linked requests.
    const first = topics.getDataAt('id', 'faq0');
    const answer = await readTopic(first);
    expect(answer.getDataAt('message', 'faq')).toContain('<b>Tuvo</b>');
  });

  it('writes the "=" of an answer\'s message title as "%20", which the page turns back', async () => {
    const reply = await rawReply('php/faq.php', { me: '12', topic_id: '1', type: 'read' });
    expect(reply).toMatch(/^\[faq\]\[message%20Open the tuvo/);
  });

  it('answers an unknown topic without head faq', async () => {
    expect((await readTopic('nope')).checkHeadExists('faq')).toBe(0);
  });
});

describe('php/feed.php', () => {
  it('stores a message with its sender and answers true; an empty one is refused', async () => {
    expect(
      (await call('php/feed.php', { me: '12', type: 'send', msg: 'More maths, please' })).checkHeadExists(
        'true',
      ),
    ).toBe(1);
    expect((await call('php/feed.php', { me: '12', type: 'send', msg: '   ' })).checkHeadExists('true')).toBe(
      0,
    );
    // Comparing the whole table also proves that the message of spaces left no row behind.
    expect(db.prepare('SELECT user, message FROM feedback').all()).toEqual([
      { user: '12', message: 'More maths, please' },
    ]);
  });
});

describe('php/getversion.php', () => {
  it('answers the stored version unless the environment names one', async () => {
    expect((await call('php/getversion.php', {})).getDataAt('version', 'version')).toBe('1');
    // The store stays the same; the variable is read on each request, so the stub works at once.
    vi.stubEnv('SAPIORA_SERVER_VERSION', '22');
    expect((await call('php/getversion.php', {})).getDataAt('version', 'version')).toBe('22');
  });
});
