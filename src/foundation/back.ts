// The back-key handler chain shared by the main, sign-in and sign-up pages.
// The current handler answers true when it took the press; false lets the phone side go back.
import { goBack } from './bridge.ts';

export type BackHandler = () => boolean;

const defaultHandler: BackHandler = () => false;
let currentHandler: BackHandler = defaultHandler;
const registered: BackHandler[] = [];

/** One back press: the phone side calls it for the back key, back buttons call it too. */
export function backAction(): void {
  if (!currentHandler()) goBack();
}

export function setBackFunction(handler: BackHandler): void {
  currentHandler = handler;
}

/** Makes the handler current, reusing an earlier registration of the same handler. */
export function addToBack(handler: BackHandler): void {
  const earlier = registered.find((known) => known === handler || known.toString() === handler.toString());
  if (earlier) {
    currentHandler = earlier;
    return;
  }
  registered.push(handler);
  currentHandler = handler;
}
