// Calls one route of an area directly, as the server would, for the areas' unit tests.
import type { StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';

export async function callRoute(
  area: StandinArea,
  db: Store,
  path: string,
  params: Record<string, string>,
  request: Partial<Omit<StandinRequest, 'path' | 'params' | 'db'>> = {},
): Promise<string> {
  const handler = area.routes[path];
  if (!handler) throw new Error(`no route ${path}`);
  const reply = await handler({
    method: 'GET',
    body: Buffer.alloc(0),
    contentType: '',
    sessionUser: undefined,
    startSession: () => undefined,
    endSession: () => undefined,
    endOtherSessions: () => undefined,
    visitScratch: () => new Map(),
    guesses: { take: () => true, giveBack: () => undefined },
    pause: () => Promise.resolve(),
    ...request,
    path,
    params: new Map(Object.entries(params)),
    db,
  });
  return typeof reply === 'string' ? reply : String(reply.body);
}
