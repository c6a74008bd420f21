/*
 * Runs toasts against a bare `thatplane` layer under fake timers, stepping the clock to the
 * millisecond before and the millisecond of each change. The tab marks are tested apart, on an
 * icon and a view built for each test. The markup module is spied on but still does its work, so
 * both the call and the resulting text can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup } from './markup.ts';
import './sanitiser.ts';
import { clearNotification, setIconNotification, setNotification, toast } from './toast.ts';

// The real cleaner runs; the spy shows which profile the toast asks for.
vi.mock('./markup.ts', { spy: true });

/**
 * Toasts in the order they were appended, oldest first. The layer must exist, so this cannot be
 * used in the test that removes it.
 */
function holders(): HTMLElement[] {
  return [...document.getElementById('thatplane')!.children] as HTMLElement[];
}

/**
 * The holder only places the toast; its one child, the bubble, carries the text, the colours and
 * the fade.
 */
function bubbleOf(holder: HTMLElement): HTMLElement {
  return holder.firstElementChild as HTMLElement;
}

describe('toast', () => {
  beforeEach(() => {
    // Must be in place before `toast` is called, since it sets both of its timers during the call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'thatplane' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows each toast for 6000 ms after it appeared, the newer over the older', async () => {
    toast('First');
    await vi.advanceTimersByTimeAsync(2000);
    toast('Second');

    // Holders fill the same area with the same z-index, so the one appended later is painted over
    // the earlier one.
    const [older, newer] = holders();
    expect(holders()).toHaveLength(2);
    expect(bubbleOf(older!).textContent).toBe('First');
    expect(bubbleOf(newer!).textContent).toBe('Second');

    await vi.advanceTimersByTimeAsync(3999); // 5999 ms after the first
    expect(holders()).toEqual([older, newer]);
    await vi.advanceTimersByTimeAsync(1); // 6000 ms after the first
    expect(holders()).toEqual([newer]);
    // The second toast appeared at 2000 ms and the clock stood at 6000, so this reaches 7999,
    // which is 5999 ms of its life.
    await vi.advanceTimersByTimeAsync(1999);
    expect(holders()).toEqual([newer]);
    await vi.advanceTimersByTimeAsync(1); // 6000 ms after the second
    expect(holders()).toEqual([]);
  });

  it('shows fully for 3000 ms, then fades', async () => {
    toast('Saved');
    const bubble = bubbleOf(holders()[0]!);
    expect(bubble.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(2999);
    expect(bubble.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    // The style value drops to 0 in one step at 3000 ms; the gradual fade is left to the CSS
    // transition, which takes the remaining 3000 of the 6000 ms.
    expect(bubble.style.opacity).toBe('0');
    expect(bubble.style.transition).toContain('3000ms');
  });

  it('gives every toast an id of its own built around "web_toast"', () => {
    toast('a');
    toast('b');
    const ids = holders().map((holder) => holder.id);
    // Both digit runs come from a random number with its non-digits removed: 0.52 would give
    // "052".
    for (const id of ids) expect(id).toMatch(/^\d+web_toast\d+$/);
    expect(new Set(ids).size).toBe(2);
  });

  it('sets the message as toast markup', () => {
    toast('Network error<br>Cannot upload pic');
    const bubble = bubbleOf(holders()[0]!);
    expect(setMarkup).toHaveBeenCalledWith(bubble, 'Network error<br>Cannot upload pic', 'toast');
    // A line break element adds no text, so the two lines join without a space.
    expect(bubble.textContent).toBe('Network errorCannot upload pic');
  });

  it('draws the bubble as the page expects and lets taps through', () => {
    toast('Hi');
    const layer = document.getElementById('thatplane')!;
    const holder = holders()[0]!;
    const bubble = bubbleOf(holder);
    expect(layer.style.pointerEvents).toBe('none');
    expect(holder.style.pointerEvents).toBe('none');
    expect(bubble.style.marginBottom).toBe('20px');
    expect(bubble.style.minWidth).toBe('50px');
    expect(bubble.style.minHeight).toBe('30px');
    expect(bubble.style.fontSize).toBe('15px');
    expect(bubble.style.color).toBe('white');
    // The colour may be read back as written or in rgb form; 0x33, 0x44 and 0x55 are 51, 68 and
    // 85.
    expect(bubble.style.backgroundColor).toMatch(/^(#334455|rgb\(51, 68, 85\))$/);
  });

  it('does nothing on a page without a toast layer', async () => {
    document.body.replaceChildren();
    expect(() => toast('Nobody sees this')).not.toThrow();
    // Runs past a whole toast life, so a timer set despite the absent layer would fire within this
    // test.
    await vi.advanceTimersByTimeAsync(6000);
  });
});

describe('tab marks', () => {
  let icon: HTMLElement;
  let view: HTMLElement;
  beforeEach(() => {
    icon = Object.assign(document.createElement('i'), { id: 'liveIcon', className: 'tab-icon' });
    view = Object.assign(document.createElement('div'), { id: 'livetuvo' });
    document.body.replaceChildren(icon, view);
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  // The mark is a class, not a counter, so two settings need only one clear.
  it('marks once however often it is set, and one clear removes it', () => {
    setNotification('liveIcon');
    setNotification('liveIcon');
    expect(icon.className).toBe('tab-icon notification');
    clearNotification('liveIcon');
    expect(icon.className).toBe('tab-icon');
  });

  it('clearing an icon without a mark changes nothing', () => {
    clearNotification('liveIcon');
    expect(icon.className).toBe('tab-icon');
  });

  // An unset display counts as closed just as "none" does, so the icon is marked; only a view that
  // shows suppresses the mark.
  it.each([
    ['flex', false],
    ['none', true],
    ['', true],
  ])('setIconNotification while the view display is %j marks: %s', (display, marked) => {
    view.style.display = display;
    setIconNotification('liveIcon', 'livetuvo');
    expect(icon.classList.contains('notification')).toBe(marked);
  });

  it('ignores icons the page does not have', () => {
    expect(() => {
      setNotification('nothing');
      // The view exists and has no display set, so the call gets past the view check and reaches
      // the absent icon.
      setIconNotification('nothing', 'livetuvo');
      clearNotification('nothing');
    }).not.toThrow();
  });
});
