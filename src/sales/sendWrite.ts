// How the sales pages send a write that carries no operation id (a parcel's status or deposit, a
// field order's step) and report it.
import { failureText } from '../core/api/errors';
import { leavesAttemptUnsettled } from '../core/data/unsettledAttempts';
import { showSnack } from '../core/ui/overlays';

export interface WriteReport<R> {
  /** Whether the page is still shown; nothing is said or loaded after it has gone. */
  isShown: () => boolean;
  reload: () => void;
  /** The success snack for the answer; none when it gives null or is absent. */
  done?: (answer: R) => string | null;
}

/**
 * Sends the write and says how it went: the failure's text in the error colour, or the success
 * snack. The page loads again after a success, and after no answer as well, so it shows whether
 * the write went through; a refusal changed nothing and leaves the page as it is.
 */
export async function sendWrite<R>(send: () => Promise<R>, report: WriteReport<R>): Promise<void> {
  let answer: R;
  try {
    answer = await send();
  } catch (e) {
    if (!report.isShown()) return;
    void showSnack(failureText(e), { error: true });
    if (leavesAttemptUnsettled(e)) report.reload();
    return;
  }
  if (!report.isShown()) return;
  const text = report.done?.(answer) ?? null;
  if (text !== null) void showSnack(text);
  report.reload();
}
