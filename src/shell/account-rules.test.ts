/*
 * Checks the request builders and reply readers of the account pages as plain functions, without
 * DOM or network. Requests are compared whole, so a secret moved from body to path fails. Replies
 * are bracketed record texts read through the real `Vub`, so its parsing is exercised too.
 */
import { describe, expect, it } from 'vitest';
import {
  answerRequest,
  loginRequest,
  outcomeHas,
  resetPasswordRequest,
  signInSteps,
  signUpRequest,
  startTarget,
} from './account-rules.ts';

describe('account requests', () => {
  it('keep secrets in the form body, encoded by the legacy rule', () => {
    // The legacy rule keeps `@` but writes `é` as the single code `%E9`, where
    // `encodeURIComponent` would give `%C3%A9`.
    expect(loginRequest('a b@cd', 'p&ss=1 é')).toEqual({
      path: 'php/login.php?email=a%20b@cd',
      body: 'pass=p%26ss%3D1%20%E9',
    });
    expect(answerRequest('x@y', '')).toEqual({
      path: 'php/answer.php?email=x@y&type=answer',
      body: 'answer=',
    });
    // A character above 255 takes the `%u` form: `€` becomes `%u20AC`.
    expect(resetPasswordRequest('x@y', 'n€w', 'a-b_c')).toEqual({
      path: 'php/resetpassword.php?email=x@y',
      body: 'password=n%u20ACw&token=a-b_c',
    });
    expect(
      signUpRequest({ name: 'Ada Love', email: 'a@b', phone: '+12', password: 'pw?', sex: 'female' }),
    ).toEqual({
      path: 'php/sign.php?name=Ada%20Love&email=a@b&phone=+12&sex=female',
      body: 'password=pw%3F',
    });
  });
});

describe('startTarget', () => {
  // The `#` that `signInSteps` puts before a tutor's id is what tells the two targets apart.
  it.each([
    ['#12', 'tutor'],
    ['12', 'main'],
    ['', null],
    ['null', null],
    [null, null],
  ] as const)('stored %j goes to %j', (stored, target) => {
    expect(startTarget(stored)).toBe(target);
  });
});

describe('signInSteps', () => {
  // A tutor's id is read from title `user`, a student's from `user_id`, so a tutor reply carrying
  // only `user_id` yields `noId`. All spaces go, inner ones too: ` 12 3 ` becomes `123`.
  it.each([
    ['[ok][ok=TRUE]{ok}[user][user_id= 12 3 ]{user}', [{ kind: 'student', storedId: '123' }]],
    ['[ok][ok=tutor]{ok}[user][user=5]{user}', [{ kind: 'tutor', storedId: '#5' }]],
    ['[ok][ok=false]{ok}', [{ kind: 'wrongDetails' }]],
    ['[ok][ok=unverify]{ok}', [{ kind: 'unverified' }]],
    ['[ok][ok=true]{ok}[user][user_id= ]{user}', [{ kind: 'noId' }]],
    ['[ok][ok=true]{ok}', [{ kind: 'noId' }]],
    ['[ok][ok=tutor]{ok}[user][user_id=5]{user}', [{ kind: 'noId' }]],
    // Every word is tested on its own, in the order tutor, true, false, unverify.
    [
      '[ok][ok=unverify or false]{ok}[user][user_id=12]{user}',
      [{ kind: 'wrongDetails' }, { kind: 'unverified' }],
    ],
    [
      '[ok][ok=True tutor]{ok}[user][user=5][user_id=12]{user}',
      [
        { kind: 'tutor', storedId: '#5' },
        { kind: 'student', storedId: '12' },
      ],
    ],
    ['not a record', []],
  ])('%s', (reply, steps) => {
    expect(signInSteps(reply)).toEqual(steps);
  });
});

describe('outcomeHas', () => {
  // Only title `ok` under head `ok` counts, so `true` under `done` is ignored.
  it.each([
    ['[ok][ok=TRUE]{ok}', true],
    ['[ok][ok=it is true]{ok}', true],
    ['[ok][ok=false]{ok}', false],
    ['[ok][ok=]{ok}[done][ok=true]{done}', false],
    ['', false],
  ])('%j contains "true": %s', (reply, expected) => {
    expect(outcomeHas(reply, 'true')).toBe(expected);
  });
});
