import { useState } from 'react';

import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt, type UnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { showSnack } from '../../core/ui/overlays';
import { useMounted } from '../../core/ui/views';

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
  const { key, newId, send, unlockWith, onAnswer } = options;
  const kept = useUnsettledAttempt<FormAttempt<F, B>>(key);
  const mounted = useMounted();
  const [clientId, setClientId] = useState(newId);
  // An attempt on its way the first time is kept already, but it is not one without an answer yet.
  const [sendingNew, setSendingNew] = useState(false);

  const settle = async (answered: Promise<R>, attempt: FormAttempt<F, B>) => {
    let answer: R;
    try {
      answer = await answered;
    } catch (e) {
      // A refusal recorded nothing: the form is free, and its next send keeps the same id.
      if (!leavesAttemptUnsettled(e) && mounted()) {
        unlockWith(attempt.fields);
        setClientId(attempt.sent.clientId);
      }
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    if (mounted()) onAnswer(answer);
  };

  const sendKept = (attempt: FormAttempt<F, B>) => send(attempt.sent);
  const run = useSubmit(async (build: ((clientId: string) => FormAttempt<F, B> | null) | 'resend') => {
    if (build === 'resend') {
      const attempt = unsettledAttempts.get<FormAttempt<F, B>>(key);
      const answered = resendAttempt(key, sendKept);
      if (attempt && answered) await settle(answered, attempt.body);
      return;
    }
    const attempt = build(clientId);
    if (attempt === null) return;
    setSendingNew(true);
    try {
      await settle(sendAttempt(key, attempt.sent.clientId, attempt, sendKept), attempt);
    } finally {
      if (mounted()) setSendingNew(false);
    }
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
