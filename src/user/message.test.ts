// The inbox's sender list (no screen calls it): rows from the server's list and from its local copy,
// and one receive loop however many steps ask for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AjaxTransport } from '../foundation/ajax.ts';
import { startMainPage } from '../shell/main-page.fixture.ts';

afterEach(() => vi.restoreAllMocks());

// Fresh page modules and the local tables are slow on a busy machine.
const WAIT = { timeout: 10_000 };

/** Answers `php/messageperson.php` with the list, and holds every other ask without an answer. */
function transport(list: string | undefined, asked: string[]): AjaxTransport {
  return {
    send(_method, address, _type, _body, _response, done) {
      asked.push(address);
      if (list !== undefined && address.includes('php/messageperson.php?'))
        setTimeout(() => done(200, list), 0);
    },
  };
}

async function startInbox(list: string | undefined) {
  const page = await startMainPage({ user: '70' });
  const asked: string[] = [];
  page.ajax.setTransport(transport(list, asked));
  const inbox = await import('./message.ts');
  inbox.startMessages();
  const loops = () => asked.filter((address) => address.includes('newmessage.php?type=all')).length;
  await vi.waitFor(() => expect(loops()).toBe(1), WAIT);
  return { inbox, asked, loops };
}

const names = () =>
  Array.from(document.querySelectorAll('#msgPersonDisplay .msg-person-name')).map((name) => name.textContent);

describe('sender list', () => {
  it('lists the server’s senders, keeps them, and draws them again from the copy at the next start', async () => {
    const list =
      '[no][no=2]{no}[chat0][person=5][name=Tom Tutor][version=1]{chat0}[chat1][person=8][name=Ann]{chat1}';
    const first = await startInbox(list);
    expect(document.getElementById('msgPersonDisplay')?.textContent).toBe('No Messages');
    first.inbox.getMessagePerson();
    await vi.waitFor(() => expect(names()).toEqual(['Tom Tutor', 'Ann']), WAIT);
    // The loop that runs already is the only one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(first.loops()).toBe(1);

    const again = await startInbox(undefined);
    again.inbox.readMsgPersonFromDatabase();
    await vi.waitFor(() => expect(names()).toEqual(['Tom Tutor', 'Ann']), WAIT);
    expect(again.loops()).toBe(1);
    expect(document.getElementById('messagePerson1')?.getAttribute('name')).toBe('8');
  }, 40_000);
});
