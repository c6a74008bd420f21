// The results queue under every way a send can fail: it keeps each unsent result until the server
// has answered for it, and sends it again until then, also after the page starts again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AjaxTransport } from '../foundation/ajax.ts';

type Done = Parameters<AjaxTransport['send']>[5];

/** Attempts to the results route, answered by the test. */
class Net implements AjaxTransport {
  readonly waiting: { address: string; done: Done }[] = [];
  sent = 0;

  send(...args: Parameters<AjaxTransport['send']>): void {
    const [, address, , , , done] = args;
    if (!address.includes('php/updateexam.php')) return;
    this.sent += 1;
    this.waiting.push({ address, done });
  }

  answer(status: number, body = ''): void {
    const attempt = this.waiting.shift();
    if (!attempt) throw new Error('no send is waiting');
    attempt.done(status, body);
  }
}

let net: Net;

/** The page as it starts: its modules fresh, the key-value store as the last run left it. */
async function start() {
  vi.resetModules();
  const ajax = await import('../foundation/ajax.ts');
  ajax.setTransport(net);
  ajax.setBasePath('https://server.test/');
  return import('./result-queue.ts');
}

/** The results the queue holds, whatever else its text carries. */
function queued(): string[] {
  return (localStorage.getItem('examkeys') ?? '')
    .split('#')
    .filter((entry) => /^\d+:\d+/.test(entry))
    .map((entry) => /^\d+:\d+/.exec(entry)?.[0] ?? '');
}

/** Lets paced re-sends go out. */
const later = () => vi.advanceTimersByTimeAsync(4000);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  localStorage.clear();
  net = new Net();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the results queue keeps what the server has not answered for', () => {
  it.each([
    ['500', 500],
    ['a dropped connection', 0],
  ])('%s: sent again and again, kept until the answer comes', async (_kind, status) => {
    const queue = await start();
    queue.saveExamResult('7', '12');
    expect(queued()).toEqual(['12:7']);
    for (let i = 0; i < 4; i++) {
      net.answer(status);
      await later();
      expect(queued()).toEqual(['12:7']);
    }
    expect(net.sent).toBe(5);
    net.answer(200, '[true][true=1]{true}');
    expect(queued()).toEqual([]);
    await later();
    expect(net.sent).toBe(5);
  });

  it('a 404: kept, not sent again until the next start, which sends it', async () => {
    let queue = await start();
    queue.saveExamResult('7', '12');
    net.answer(404);
    await later();
    expect([queued(), net.sent]).toEqual([['12:7'], 1]);
    queue = await start();
    queue.saveExamResult('', '');
    expect(net.sent).toBe(2);
    net.answer(200);
    expect(queued()).toEqual([]);
  });

  it('a 404 for one result leaves the others to their own answers', async () => {
    const queue = await start();
    queue.saveExamResult('7', '12');
    queue.saveExamResult('3', '14');
    net.answer(404);
    net.answer(200);
    expect(queued()).toEqual(['12:7']);
  });

  it('an answer lost on the way back, then a new start: the result goes again and stays until answered', async () => {
    let queue = await start();
    queue.saveExamResult('7', '12');
    // The server took it; the page closed before the answer came.
    expect(net.waiting).toHaveLength(1);
    net.waiting.length = 0;
    queue = await start();
    queue.saveExamResult('', '');
    expect([queued(), net.sent]).toEqual([['12:7'], 2]);
    net.answer(0);
    await later();
    expect(queued()).toEqual(['12:7']);
    net.answer(200);
    expect(queued()).toEqual([]);
  });

  it('storage refusing: the result is still sent, kept in the page while unanswered, and stored once storage takes it', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const queue = await start();
    queue.saveExamResult('7', '12');
    expect([localStorage.getItem('examkeys'), net.sent]).toEqual([null, 1]);
    net.answer(404);
    // Kept in the page: the next result sends it too.
    queue.saveExamResult('5', '14');
    expect(
      net.waiting.map((attempt) => /examid=(\d+)&score=(\d+)/.exec(attempt.address)?.slice(1).join(':')),
    ).toEqual(['12:7', '14:5']);
    setItem.mockRestore();
    net.answer(200);
    // Storage takes the queue again at its next change: what is still unanswered.
    expect(queued()).toEqual(['14:5']);
    net.answer(200);
    expect(queued()).toEqual([]);
  });
});
