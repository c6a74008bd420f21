/*
 * Pins what `validating` answers for a value and a rule text: true, false, or undefined when the
 * text names no rule. Rows are grouped by rule and sit mostly at the limits of what is accepted.
 * Longer rule texts that contain a rule's name, such as "username" or "birthday", are expected to
 * work like that rule.
 */
import { describe, expect, it } from 'vitest';
import { validating } from './validating.ts';

describe('validating', () => {
  // Limits come in pairs where possible: month 12 passes and 13 fails, minute 59 passes and 60
  // fails. Length counts too, so "005" is no month although 5 is in range. A year may hold a
  // space, as "19 99" does, but "19 99 1" has a digit too many. An empty text fails as a month or
  // day, where 0 is out of range, yet passes as an hour or minute.
  it.each<[unknown, string, boolean | undefined]>([
    // empty: only plain spaces are removed
    ['   ', 'empty', false],
    ['\t\t', 'empty', true],
    ['\n', 'empty', true],
    ['', 'empty', false],
    // name
    ['Blue Sky', 'name', true],
    ['Blue. Sky', 'name', false],
    ['Blue, Sky', 'name', false],
    ['a:b', 'name', false],
    ['a/b', 'name', false],
    ['why?', 'name', false],
    [' ', 'name', false],
    ['Ada', 'username', true],
    // email, also through "femail"
    ['a.b@cd', 'femail', true],
    ['a.b@cd', 'email', true],
    ['a b@cd', 'email', true],
    ['a-b@cd', 'email', false],
    ['a_b@cd', 'email', false],
    ['a+b@cd', 'email', false],
    ['@', 'email', false],
    ['@.', 'email', false],
    ['a@', 'email', true],
    ['abc', 'email', false],
    ['é@cd', 'email', false],
    // phone
    ['+12 345', 'phone', true],
    ['012-345', 'phone', false],
    ['+', 'phone', true],
    ['', 'phone', false],
    // year
    ['1999', 'year', true],
    ['99', 'year', false],
    ['19 99 1', 'year', false],
    ['19 99', 'year', true],
    // month and day
    ['05', 'month', true],
    ['05', 'day', true],
    ['0', 'month', false],
    ['13', 'month', false],
    ['12', 'month', true],
    ['005', 'month', false],
    ['1a', 'month', false],
    ['', 'month', false],
    ['', 'day', false],
    ['31', 'day', true],
    ['32', 'day', false],
    ['1', 'birthday', true],
    [5, 'day', true],
    // hour and minute: the empty text reads as 0
    ['', 'hour', true],
    ['', 'minute', true],
    ['24', 'hour', true],
    ['25', 'hour', false],
    ['59', 'minute', true],
    ['60', 'minute', false],
    // pm
    ['PM', 'pm', true],
    ['Spam', 'pm', true],
    ['am', 'pm', true],
    ['p.m.', 'pm', false],
    ['pmx1', 'pm', false],
    ['noon', 'pm', false],
    // password
    ['x', 'password', true],
    ['  ', 'password', false],
    // date, also through "update"
    ['1700000000000', 'date', true],
    ['12a', 'date', false],
    ['', 'update', false],
    ['42', 'update', true],
    // rule text in any case
    ['Blue Sky', 'NAME', true],
    ['a@b', 'EMail', true],
    // no rule
    ['anything', 'code', undefined],
    ['', '', undefined],
  ])('%j with %j gives %j', (value, rule, expected) => {
    // `toBe` keeps undefined apart from false, so an unknown rule cannot pass for a refused value.
    expect(validating(value, rule)).toBe(expected);
  });
});
