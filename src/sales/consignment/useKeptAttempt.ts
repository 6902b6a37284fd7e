import { useState } from 'react';

import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt, type UnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { showSnack } from '../../core/ui/overlays';
import { useMounted } from '../../core/ui/views';
import { approveOnTheSpot, isApprovalRefusal, type ApprovalLine } from '../discountApproval';

/** What a consignment form keeps of one send: what it showed, and the body as it went. */
export interface FormAttempt<F, B extends { clientId: string }> {
  fields: F;
  sent: B;
}

export interface KeptAttemptOptions<F, B extends { clientId: string }, R> {
  /** The key the form's attempt is kept under. */
  key: string;
  newId: () => string;
  send: (body: B) => Promise<R>;
  /** The form takes these fields back, free to change (after a refusal or a discard). */
  unlockWith: (fields: F) => void;
  /** The answer, while the form is shown. */
  onAnswer: (answer: R) => void;
  /**
   * A refusal the form may answer itself (a discount that needs an approval): the attempt to send
   * in its place with the same id, 'handled' when it showed what happened, undefined to let the
   * refusal's text be shown.
   */
  onRefused?: (failure: unknown, attempt: FormAttempt<F, B>) => Promise<FormAttempt<F, B> | 'handled' | undefined>;
}

export interface KeptAttempt<F, B extends { clientId: string }> {
  /** The attempt kept under the key: on its way, or sent without an answer. */
  kept: UnsettledAttempt<FormAttempt<F, B>> | undefined;
  /** Nothing of the form can change. */
  locked: boolean;
  /** Sent without an answer: the notice shows, with its resend and discard. */
  unanswered: boolean;
  busy: boolean;
  /** The operation's id: drawn when the form opens, kept after a refusal, new after a discard. */
  clientId: string;
  /** Builds the attempt with the form's id and sends it; `build` gives null after showing why it can't. */
  save: (build: (clientId: string) => FormAttempt<F, B> | null) => void;
  resend: () => void;
  discard: () => void;
}

/**
 * One operation of a form that moves goods or money, sent once: its id lives as long as the form
 * and goes with every retry; a send without an answer is kept with its body under `key`, so the
 * form, now or opened again, is locked on it until it is sent again or discarded.
 */
export function useKeptAttempt<F, B extends { clientId: string }, R>(options: KeptAttemptOptions<F, B, R>): KeptAttempt<F, B> {
  const { key, newId, send, unlockWith, onAnswer, onRefused } = options;
  const kept = useUnsettledAttempt<FormAttempt<F, B>>(key);
  const mounted = useMounted();
  const [clientId, setClientId] = useState(newId);
  // An attempt on its way the first time is kept already, but it is not one without an answer yet.
  const [sendingNew, setSendingNew] = useState(false);

  const sendKept = (attempt: FormAttempt<F, B>) => send(attempt.sent);

  /** Sends a new attempt: kept from the moment it goes, not yet one without an answer. */
  const sendNew = async (attempt: FormAttempt<F, B>) => {
    setSendingNew(true);
    try {
      await settle(sendAttempt(key, attempt.sent.clientId, attempt, sendKept), attempt);
    } finally {
      if (mounted()) setSendingNew(false);
    }
  };

  const settle = async (answered: Promise<R>, attempt: FormAttempt<F, B>): Promise<void> => {
    let answer: R;
    try {
      answer = await answered;
    } catch (e) {
      if (leavesAttemptUnsettled(e)) {
        if (mounted()) void showSnack(failureText(e), { error: true });
        return;
      }
      // A refusal recorded nothing: the form is free, and its next send keeps the same id.
      if (!mounted()) return;
      unlockWith(attempt.fields);
      setClientId(attempt.sent.clientId);
      const answered = onRefused ? await onRefused(e, attempt) : undefined;
      if (answered === undefined) {
        if (mounted()) void showSnack(failureText(e), { error: true });
      } else if (answered !== 'handled' && mounted()) {
        unlockWith(answered.fields);
        await sendNew(answered);
      }
      return;
    }
    if (mounted()) onAnswer(answer);
  };

  const run = useSubmit(async (build: ((clientId: string) => FormAttempt<F, B> | null) | 'resend') => {
    if (build === 'resend') {
      const attempt = unsettledAttempts.get<FormAttempt<F, B>>(key);
      const answered = resendAttempt(key, sendKept);
      if (attempt && answered) await settle(answered, attempt.body);
      return;
    }
    const attempt = build(clientId);
    if (attempt !== null) await sendNew(attempt);
  });

  const locked = kept !== undefined;
  return {
    kept,
    locked,
    unanswered: locked && !sendingNew,
    busy: run.busy,
    clientId,
    save: (build) => void run.submit(build),
    resend: () => void run.submit('resend'),
    discard: () => {
      if (kept) unlockWith(kept.body.fields);
      unsettledAttempts.drop(key);
      setClientId(newId());
    },
  };
}

/**
 * A refusal of a discount past the shop's limit, answered on the spot: an admin or a manager
 * approves `lines`, and `withCode` makes the same attempt again carrying their code ('handled'
 * when it can't, or nobody approved). Any other refusal is left to be shown (undefined).
 */
export async function retryWithApproval<F, B extends { clientId: string }>(
  failure: unknown,
  lines: ApprovalLine[],
  withCode: (code: string) => FormAttempt<F, B> | null,
  isShown: () => boolean,
): Promise<FormAttempt<F, B> | 'handled' | undefined> {
  if (!isApprovalRefusal(failure)) return undefined;
  const code = await approveOnTheSpot(failureText(failure), lines, isShown);
  return code === null ? 'handled' : (withCode(code) ?? 'handled');
}
