import { textOf } from '../server/records';
import type { AppContext } from './app-context';

/** Shows a message from the server, later if asked; an answer without one shows no empty dialog. */
export function alertMessage(context: AppContext, message: unknown, delayMs = 0): void {
  const text = textOf(message);
  if (!text) return;
  if (delayMs > 0) {
    setTimeout(() => context.alert(text), delayMs);
  } else {
    context.alert(text);
  }
}
