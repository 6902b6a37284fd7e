// What the weaver-order and job-work pages share about their actions on one record: one action
// of a record at a time, and how a send is told and followed by a reload.
import { useCallback, useRef, useState } from 'react';

import { failureText } from '../core/api/errors';
import type { Loader } from '../core/data/loader';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt } from '../core/data/unsettledAttempts';
import { closePage, pageExtras, pushPage } from '../core/navigation/navigation';
import { showSnack } from '../core/ui/overlays';
import { useMounted } from '../core/ui/views';

export interface SentReport {
  /** Whether the page is still shown: nothing is said after it has gone. */
  isShown: () => boolean;
  /** Loads the page again; resolves once it has. */
  reload: () => Promise<unknown>;
  /** The success snack. */
  done: string;
}

/**
 * Tells how a send went and loads the page again: after a success, and after a failure that got
 * no answer (whatever went through then shows); a refusal changed nothing and is only told. It
 * resolves once the reload has ended, so the record's buttons stay off until then.
 */
export async function reportSent(sending: Promise<unknown>, report: SentReport): Promise<void> {
  try {
    await sending;
  } catch (e) {
    if (!report.isShown()) return;
    void showSnack(failureText(e), { error: true });
    if (leavesAttemptUnsettled(e)) await report.reload();
    return;
  }
  if (report.isShown()) void showSnack(report.done);
  await report.reload();
}

/** What a sheet of a money or goods move closed with: a new attempt, or the kept one again. */
export type KeptChoice<B> = { kind: 'send'; id: string; body: B } | { kind: 'resend' };

/**
 * Sends the sheet's choice under `key`, once: a new attempt is kept from the moment it leaves
 * until it is answered, and the kept one goes again with its id and body unchanged.
 */
export async function sendChoice<B>(key: string, choice: KeptChoice<B>, send: (body: B) => Promise<unknown>, report: SentReport): Promise<void> {
  const sending = choice.kind === 'resend' ? resendAttempt(key, send) : sendAttempt(key, choice.id, choice.body, send);
  // Let go meanwhile (a sign-out): nothing is left to send.
  if (!sending) return;
  await reportSent(sending, report);
}

/** The records whose action runs: a second start of one of them is ignored until the first has ended. */
export function useRunningIds(): { running: ReadonlySet<string>; run: (id: string, action: () => Promise<void>) => Promise<void> } {
  const mounted = useMounted();
  const now = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(
    async (id: string, action: () => Promise<void>) => {
      if (now.current.has(id)) return;
      now.current.add(id);
      setRunning(new Set(now.current));
      try {
        await action();
      } finally {
        now.current.delete(id);
        if (mounted()) setRunning(new Set(now.current));
      }
    },
    [mounted],
  );
  return { running, run };
}

/** A list page's first load when it opens; what it returns drops every later answer once the page is gone. */
export function openListLoader(list: Loader<unknown>): () => void {
  list.reopen();
  void list.load();
  return () => list.dispose();
}

/** Opens a form of the list; the list loads again when the form made something, or when a send of it got no answer. */
export async function openFormOverList(page: 'NewWeaverOrder' | 'NewJobWork', reload: () => void): Promise<void> {
  const made = await pushPage<boolean>(page, {}, { onUnanswered: reload });
  if (made === true) reload();
}

/**
 * The actions of a list's records: one at a time per record, each told and followed by a reload
 * of the list; a record's buttons stay off until its action, and that reload, have ended.
 */
export function useRecordActions(list: Loader<unknown>): {
  running: ReadonlySet<string>;
  reload: () => Promise<unknown>;
  runFor: <R extends { id: string }>(record: R, action: (record: R, report: Omit<SentReport, 'done'>) => Promise<void>) => void;
} {
  const mounted = useMounted();
  const { running, run } = useRunningIds();
  const reload = useCallback(() => list.load(), [list]);
  const runFor = useCallback(
    <R extends { id: string }>(record: R, action: (record: R, report: Omit<SentReport, 'done'>) => Promise<void>) => void run(record.id, () => action(record, { isShown: mounted, reload })),
    [run, mounted, reload],
  );
  return { running, reload, runFor };
}

/** What a form opened over a list is handed: close with true after a send; a send left without an answer reloads the list below. */
export interface FormOverListProps {
  onSaved: () => void;
  /** A send got no answer: whatever went through should show on the list. */
  onUnanswered?: () => void;
}

/** The form page's two ends, from the page it was pushed as. */
export function useFormOverListProps(pageKey: string | undefined): FormOverListProps {
  const onUnanswered = pageExtras(pageKey).onUnanswered as (() => void) | undefined;
  const onSaved = useCallback(() => closePage(pageKey, true), [pageKey]);
  return { onSaved, onUnanswered };
}
