// What the weaver-order and job-work forms share about their one send: the id made for the form,
// the attempt kept while no answer came, the locked notice, and leaving blocked while it runs.
import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { failureText } from '../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../core/data/unsettledAttempts';
import { useSubmit } from '../core/data/useSubmit';
import { showSnack } from '../core/ui/overlays';
import { UnsettledAttemptNotice } from '../core/ui/UnsettledAttemptNotice';
import { useMounted } from '../core/ui/views';

/** What is kept while a form's send waits for its answer: the body as sent, and the form that made it. */
export interface FormAttempt<D, B> {
  readonly body: B;
  readonly draft: D;
}

export interface FormAttemptOptions<D, B> {
  key: string;
  newId: () => string;
  /** A refusal recorded nothing: the next send goes with a new id. */
  newIdAfterRefusal: boolean;
  send: (body: B) => Promise<unknown>;
  /** The form as it opens when nothing is kept. */
  initial: () => D;
  /** The snack after a success, and while leaving is refused. */
  done: string;
  waiting: string;
  /** The notice over the locked form, and its discard confirmation. */
  unansweredText: string;
  discardText: string;
  onSaved: () => void;
  /** A send got no answer: whatever went through should show on the list. */
  onUnanswered?: () => void;
}

export interface FormAttemptState<D, B> {
  /** What the form shows: the kept attempt's form while it is locked. */
  draft: D;
  setDraft: (change: (d: D) => D) => void;
  /** Sent without an answer: nothing can change until it is sent again or let go. */
  locked: boolean;
  busy: boolean;
  notice: ReactNode;
  /** Sends the body `build` makes with the form's id, or nothing when it gives null. */
  submit: (build: (clientId: string) => B | null) => void;
}

/** Opened over a send that got no answer: that form and its id, locked, until it is sent again or discarded. */
export function useFormAttempt<D, B>(o: FormAttemptOptions<D, B>): FormAttemptState<D, B> {
  const { key } = o;
  const kept = useUnsettledAttempt<FormAttempt<D, B>>(key);
  const [draft, setDraft] = useState<D>(() => unsettledAttempts.get<FormAttempt<D, B>>(key)?.body.draft ?? o.initial());
  const [clientId, setClientId] = useState(() => unsettledAttempts.get(key)?.id ?? o.newId());
  const mounted = useMounted();
  const [firstSend, setFirstSend] = useState(false);
  const [saved, setSaved] = useState(false);
  const unanswered = kept !== undefined && !firstSend;
  const sendKept = (attempt: FormAttempt<D, B>) => o.send(attempt.body);

  const sending = useSubmit(async (resend: boolean, build?: (clientId: string) => B | null) => {
    let answered: Promise<unknown> | undefined;
    if (resend) answered = resendAttempt(key, sendKept);
    else {
      const body = build?.(clientId) ?? null;
      if (body === null) return;
      setFirstSend(true);
      answered = sendAttempt(key, clientId, { body, draft }, sendKept);
    }
    if (!answered) return;
    try {
      await answered;
    } catch (e) {
      if (mounted()) setFirstSend(false);
      if (leavesAttemptUnsettled(e)) o.onUnanswered?.();
      else if (o.newIdAfterRefusal && mounted()) setClientId(o.newId());
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    if (!mounted()) return;
    setFirstSend(false);
    void showSnack(o.done);
    setSaved(true);
  });
  // While the send is on its way the form stays, so its answer can't be lost.
  usePreventRemove(sending.busy && !saved, () => void showSnack(o.waiting));
  const { onSaved } = o;
  useEffect(() => {
    if (saved) onSaved();
  }, [saved, onSaved]);

  const notice =
    kept && unanswered ? (
      <UnsettledAttemptNotice
        text={o.unansweredText}
        discardText={o.discardText}
        busy={sending.busy}
        onResend={() => void sending.submit(true)}
        onDiscarded={() => {
          // What was typed stays, free to change; whatever is sent next is a new one.
          unsettledAttempts.drop(key);
          setDraft(kept.body.draft);
          setClientId(o.newId());
        }}
      />
    ) : null;

  return {
    draft: unanswered && kept ? kept.body.draft : draft,
    setDraft,
    locked: unanswered,
    busy: sending.busy,
    notice,
    submit: (build) => void sending.submit(false, build),
  };
}
