// Calls one route of an area directly, as the server would, for the areas' unit tests.
import type { Vub } from '../../../src/foundation/vub.ts';
import type { Reply, StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';

type RequestParts = Partial<Omit<StandinRequest, 'path' | 'params' | 'db'>>;

/** The reply's body. */
export async function callRoute(
  area: StandinArea,
  db: Store,
  path: string,
  params: Record<string, string>,
  request: RequestParts = {},
): Promise<string> {
  return String((await callRouteForReply(area, db, path, params, request)).body);
}

/** The whole reply: its status (200 when the route names none) and body. */
export async function callRouteForReply(
  area: StandinArea,
  db: Store,
  path: string,
  params: Record<string, string>,
  request: RequestParts = {},
): Promise<Reply & { status: number }> {
  const handler = area.routes[path];
  if (!handler) throw new Error(`no route ${path}`);
  const reply = await handler({
    method: 'GET',
    body: Buffer.alloc(0),
    contentType: '',
    site: 'http://127.0.0.1/',
    sessionUser: undefined,
    signedInAt: undefined,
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
  return typeof reply === 'string' ? { status: 200, body: reply } : { ...reply, status: reply.status ?? 200 };
}

/** One title of every item of a list reply (`<kind>0`, `<kind>1`... up to its end count). */
export function listed(reply: Vub, kind: string, title: string): string[] {
  const n = Number(reply.getDataAt('end', 'end'));
  return Array.from({ length: n }, (_, i) => reply.getDataAt(title, `${kind}${i}`));
}
