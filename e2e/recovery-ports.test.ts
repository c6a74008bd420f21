// A page on another port of the same host shares the browser's cookies with the pages, so it can
// plant its own visit cookie in the student's browser. Recovering a password must still be the
// student's alone: the reset takes only the proof the student's own page was handed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askWhole } from '../standin/server/in-process.ts';
import { openAccountPage } from './accounts-support.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** The attacker's own program runs on another address of this machine. */
const ATTACKER = '127.0.0.2';

/** A visit cookie of the attacker's own, as the server hands one out (the profile's password check). */
async function attackersVisit(): Promise<string> {
  const cookie = `sapiora_session=${standin.controls.signIn('30')}`;
  const checked = await askWhole(`${standin.url}php/saveuserpass.php?me=30&type=check`, {
    method: 'POST',
    headers: { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'pass=30-classmate',
    localAddress: ATTACKER,
  });
  const visit = /sapiora_visit=([^;]+)/.exec(String(checked.headers['set-cookie'] ?? ''))?.[1];
  if (visit === undefined) throw new Error('no visit cookie');
  return visit;
}

let decoy: Server;
let decoyUrl = '';
let planted = '';
beforeAll(async () => {
  planted = await attackersVisit();
  // The attacker's page: it plants the visit cookie for the whole host, every port.
  decoy = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Set-Cookie': `sapiora_visit=${planted}; Path=/; HttpOnly; SameSite=Strict`,
    });
    response.end('<!doctype html><title>Free notes</title><p>Free notes</p>');
  });
  await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve));
  decoyUrl = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => decoy.close(() => resolve())));

describe('a recovery with a visit cookie planted from another port', () => {
  it('the attacker polling the reset with that cookie sets nothing; the student resets and signs in', async () => {
    const opened = await openAccountPage(browser, standin, 'login.html', {}, async (page) => {
      await page.goto(decoyUrl);
    });
    const { page, context } = opened;
    try {
      // The student's browser carries the planted cookie to the server's pages.
      expect((await context.cookies(standin.url)).find((c) => c.name === 'sapiora_visit')?.value).toBe(
        planted,
      );
      const polled: string[] = [];
      let polling = true;
      const poll = (async () => {
        while (polling) {
          const answer = await askWhole(`${standin.url}php/resetpassword.php?email=${STUDENT.email}`, {
            method: 'POST',
            headers: {
              Cookie: `sapiora_visit=${planted}`,
              'Content-Type': 'application/x-www-form-urlencoded',
            },
            body: 'password=taken by them',
            localAddress: ATTACKER,
          });
          polled.push(`${answer.status} ${answer.body.toString()}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      await page.click('text=Forgot Password');
      await page.fill('#femail', STUDENT.email);
      await page.click('#next');
      await page.fill('#ans', 'blue');
      await page.click('#next');
      await page.locator('#npass').waitFor({ state: 'visible' });
      // The right answer is in; the attacker keeps polling a while before the student goes on.
      const seen = polled.length;
      await expect.poll(() => polled.length, { timeout: 10_000 }).toBeGreaterThan(seen + 3);
      await page.fill('#npass', 'mine again 1');
      await page.click('#next');
      await page.locator('#log').waitFor({ state: 'visible' });
      polling = false;
      await poll;
      expect(opened.alerts).toEqual([]);
      expect(polled.filter((answer) => answer.includes('true'))).toEqual([]);

      await page.fill('#email', STUDENT.email);
      await page.fill('#pass', 'mine again 1');
      await page.click('#but');
      await expect.poll(() => opened.mainVisits).toHaveLength(1);
      const theirs = await askWhole(`${standin.url}php/login.php?email=${STUDENT.email}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'pass=taken%20by%20them',
        localAddress: '127.0.0.3',
      });
      expect(theirs.body.toString()).toBe('[ok][ok=false]{ok}');
    } finally {
      await context.close();
    }
  });
});
