import { afterEach, describe, expect, it } from 'vitest';
import { setIsApp } from '../foundation/bridge.ts';
// Comments are drawn by the player's screens, which bring the sanitiser with them.
import '../foundation/sanitiser.ts';
import {
  attendingRowEmpty,
  drawOtherTuvo,
  drawTuvo,
  drawTuvoVideo,
  NOT_ATTENDING_TEXT,
  recordOf,
  reemoveAttendTuvoView,
} from './builders.ts';
import { drawPlayingVideo, drawSearchTuvo, drawVideoComment } from './screen-builders.ts';
import { tuvoActions } from './state.ts';

const NASTY = `a"b'c<i>&amp;</i>%#9]=[{}`;
const tuvoRecord = (id: string, extra = '') => `[tuvo][name=${NASTY}][id=${id}]${extra}{tuvo}`;

afterEach(() => {
  document.body.replaceChildren();
  for (const key of Object.keys(tuvoActions)) delete tuvoActions[key as keyof typeof tuvoActions];
  setIsApp(false);
});

describe('tiles', () => {
  it('show texts as text and keep the record in name, reading back unchanged', () => {
    const tiles = [
      drawTuvo(NASTY, '1h', false, tuvoRecord('1'), 'popular', 'popular0'),
      drawOtherTuvo(NASTY, '3', tuvoRecord('2'), 'me', 'true', 'me0.5'),
      drawTuvoVideo(
        NASTY,
        '1',
        '4.2',
        '2',
        `[video][name=${NASTY}][tutor=${NASTY}]{video}`,
        'videoFavorite0',
      ),
    ];
    document.body.append(...tiles);
    expect(tiles.map((tile) => recordOf(tile))).toEqual([
      tuvoRecord('1'),
      tuvoRecord('2'),
      `[video][name=${NASTY}][tutor=${NASTY}]{video}`,
    ]);
    expect(document.getElementById('tuvoViewpopular0name')?.textContent).toBe(NASTY);
    expect(document.getElementById('tuvoViewme0.5name')?.textContent).toBe(NASTY.replace(/ /g, '\u00a0'));
    expect(document.querySelectorAll('i:not([class])').length).toBe(0);
    expect(document.getElementById('tuvoViewme0.5button')?.textContent).toBe('unattend');
    expect(document.getElementById('tuvoViewpopular0new')?.style.display).toBe('none');
  });

  it('a tap reads the current record; the attend button carries the one drawn, without reaching the tile', () => {
    const opened: string[][] = [];
    const attended: string[][] = [];
    tuvoActions.loadMyTuvo = (record, holder) => opened.push([record, holder]);
    tuvoActions.attendTuvoBySearch = (id, holder, record) => attended.push([id, holder, record]);
    const tile = drawOtherTuvo('n', '1', tuvoRecord('9'), 'me', 'false', 'me1');
    document.body.append(tile);
    tile.setAttribute('name', tuvoRecord('9', '[rate=5]'));
    tile.querySelector<HTMLElement>('.tuvo-press')?.click();
    document.getElementById('tuvoViewme1buttonself')?.click();
    expect(opened).toEqual([[tuvoRecord('9', '[rate=5]'), 'tuvoViewme1']]);
    expect(attended).toEqual([['9', 'tuvoViewme1', tuvoRecord('9')]]);
  });

  it('a search row opens with the scratch holder and carries no record', () => {
    const opened: string[][] = [];
    tuvoActions.loadMyTuvo = (record, holder) => opened.push([record, holder]);
    const row = drawSearchTuvo('n', '1', '5', tuvoRecord('3', '[attender=true]'), 'search0');
    document.body.append(row);
    row.click();
    expect([row.hasAttribute('name'), opened]).toEqual([false, [[tuvoRecord('3', '[attender=true]'), 'tt']]]);
    expect(document.getElementById('searchtuvosearch0button')?.textContent).toBe('unattend');
    expect(document.getElementById('searchtuvosearch0morebutton')?.style.display).toBe('none');
  });

  it.each([
    ['[rating=3]', 3, 'flex'],
    ['', 0, 'flex'],
    ['[rating=9][viewing=true]', 5, 'flex'],
    ['[rating=2][viewing=false]', 2, 'none'],
  ])('video stars for %s: %i filled, shown %s', (titles, filled, display) => {
    const tile = drawTuvoVideo('n', '0', '0', '0', `[video]${titles}{video}`, '4');
    document.body.append(tile);
    const stars = document.getElementById('tuvoVideo4rating');
    expect([
      stars?.querySelectorAll('.fa-solid').length,
      stars?.children.length,
      stars?.style.display,
    ]).toEqual([filled, 5, display]);
  });

  it('the download button exists always and shows only inside the app', () => {
    const outside = drawTuvoVideo('n', '0', '0', '0', '[video]{video}', '1');
    setIsApp(true);
    const inside = drawTuvoVideo('n', '0', '0', '0', '[video]{video}', '2');
    expect(
      [outside, inside].map((tile) => tile.querySelector<HTMLElement>('.tuvo-download')?.style.display),
    ).toEqual(['none', 'flex']);
  });

  it('playing tiles are tappable unless told false', () => {
    const taps: string[] = [];
    tuvoActions.loadNextVideo = (_record, id) => taps.push(id);
    drawPlayingVideo('n', 't', '[video]{video}', '0', false).click();
    drawPlayingVideo('n', 't', '[video]{video}', '1').click();
    expect(taps).toEqual(['playingVideoSection1']);
  });

  it('a comment keeps only text and line breaks; the own bubble has its date element', () => {
    const mine = drawVideoComment(
      'hi <b onclick="x()">there</b><br><img src=x onerror=alert(1)>&lt;',
      '1/2/24',
      'Me',
      'me',
      '7',
    );
    document.body.append(mine);
    const bubble = mine.querySelector('.tuvo-bubble');
    expect([bubble?.textContent, bubble?.querySelectorAll(':not(br)').length]).toEqual(['hi there<', 0]);
    expect(document.getElementById('videoCommentDate7')?.textContent).toBe('1/2/24');
    const theirs = drawVideoComment('x', 'd', 'Ann', 'other', '8');
    expect([theirs.querySelector('.tuvo-comment-writer')?.textContent, theirs.querySelector('[id]')]).toEqual(
      ['Ann', null],
    );
  });
});

describe('removing attended tiles', () => {
  it('removes every match, says the row is empty once, and leaves other rows alone', () => {
    const row = document.createElement('div');
    row.id = 'attending_tuvo_display';
    document.body.append(row);
    row.append(
      drawTuvo('a', '1', false, tuvoRecord('1'), 'attend', 'attend1230'),
      drawTuvo('b', '1', false, tuvoRecord('1'), 'attend', 'attend1231'),
      drawTuvo('c', '1', false, tuvoRecord('2'), 'attend', 'attend1232'),
    );
    reemoveAttendTuvoView('id', '1');
    expect([row.children.length, attendingRowEmpty()]).toEqual([1, false]);
    reemoveAttendTuvoView('id', '3');
    reemoveAttendTuvoView('id', '2');
    reemoveAttendTuvoView('id', '2');
    expect([row.textContent, attendingRowEmpty()]).toEqual([NOT_ATTENDING_TEXT, true]);
  });
});
