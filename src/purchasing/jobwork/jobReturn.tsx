/*
 * Carries out the two actions on a job: taking pieces back and cancelling what is still out. The
 * return sheet sends nothing itself; it closes with a choice, either a new return or the kept one
 * again, and `receiveJobWork` sends that afterwards. A return without an answer is kept under the
 * job's key, which is how the next sheet finds it and opens locked. Cancelling has no such kept
 * state and goes straight from the confirmation to the request. Both ask `isShown` after their
 * dialog and before sending.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { confirmDialog, showAppSheet } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton } from '../../core/ui/views';
import { postJobCancel, postJobReturn, type Job } from '../api';
import { CheckedField } from '../purchases/purchaseLineSheet';
import { reportSent, sendChoice, type KeptChoice, type SentReport } from '../sentOnce';
import {
  buildJobReturnBody,
  chargeAtRateText,
  jobReturnErrors,
  jobReturnKey,
  jobReturnStart,
  newJobReturnId,
  returnHasErrors,
  type JobReturnAttempt,
  type ReturnFields,
  type ReturnLine,
} from './jobWorkModel';

export const RETURN_TAKEN = 'ফেরত নেওয়া হয়েছে, স্টক বেড়েছে';
export const JOB_CANCELLED = 'বাতিল হয়েছে';
const NOTE = 'ভালো ফেরত পিস স্টকে উঠবে; নষ্ট/হারানো পিস স্টকে উঠবে না।';
const LOCKED_TEXT = 'ফেরতটি পাঠানো হয়েছিল, উত্তর আসেনি — হয়তো আগেই নেওয়া হয়েছে; কাজের কার্ডে দেখে নিন। পাঠানো পিস ও চার্জ আর বদলানো যাবে না: একই ফেরত আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'ফেরতটি হয়তো আগেই নেওয়া হয়েছে — কাজের কার্ডে দেখে নিন। বাতিল করলে এটি আর পাঠানো হবে না; পরের ফেরত নতুন করে পাঠানো হবে।';

/**
 * A 'send' choice carries the id and the attempt; a 'resend' carries neither, because the attempt
 * is already kept under the job's key.
 */
type ReturnChoice = KeptChoice<JobReturnAttempt>;

/**
 * Closing without a choice sends nothing and leaves a kept return as it is.
 */
function JobReturnSheet({ job, close }: { job: Pick<Job, 'id' | 'items'>; close: (choice?: ReturnChoice) => void }) {
  // One key per job, so an unanswered return locks only that job's sheet.
  const key = jobReturnKey(job.id);
  const kept = useUnsettledAttempt<JobReturnAttempt>(key);
  // Drawn when the sheet opens; a return let go draws another.
  const [clientId, setClientId] = useState(newJobReturnId);
  // Filled once from the job as it was when the sheet opened; a later change of the job doesn't
  // overwrite what is typed.
  const [typed, setTyped] = useState<ReturnFields>(() => jobReturnStart(job));
  // Holds back the refusals under the pieces until the first confirm; the charge's refusal shows
  // without it.
  const [checked, setChecked] = useState(false);
  const locked = kept !== undefined;
  // What went out without an answer stays as it was sent.
  const fields = kept ? kept.body.fields : typed;
  // Judged on the fields on show. The entries are read by the same index as `fields.lines`, so
  // both must keep one order.
  const errors = jobReturnErrors(fields);
  // Touches only `typed`, never the kept attempt. The line is matched by its item id inside the
  // updater, so edits that follow quickly build on each other.
  const setLine = (itemId: string, patch: Partial<ReturnLine>) => setTyped((f) => ({ ...f, lines: f.lines.map((l) => (l.itemId === itemId ? { ...l, ...patch } : l)) }));

  // The button is drawn only while nothing is kept, so `typed` is what is on screen and what
  // `errors` was judged on.
  const confirm = () => {
    setChecked(true);
    if (returnHasErrors(errors)) return;
    // The attempt has two parts: `body` is what gets posted, `fields` is the text as typed, kept
    // so a locked sheet can show it again.
    close({ kind: 'send', id: clientId, body: { body: buildJobReturnBody(typed, clientId), fields: typed } });
  };

  return (
    <View style={styles.sheet} testID="job-return-sheet">
      {kept ? (
        <UnsettledAttemptNotice
          text={LOCKED_TEXT}
          discardText={DISCARD_TEXT}
          onResend={() => close({ kind: 'resend' })}
          onDiscarded={() => {
            // Dropping the attempt clears `kept`, so the sheet unlocks where it stands and shows
            // `typed`: the figures it opened with, not those of the return let go.
            unsettledAttempts.drop(key);
            setClientId(newJobReturnId());
          }}
        />
      ) : null}
      <AppText style={styles.note}>{NOTE}</AppText>
      {fields.lines.map((line, i) => (
        <View key={line.itemId} style={styles.line} role="group" aria-label={line.title} testID={`job-return-line-${line.itemId}`}>
          <AppText style={styles.title}>{line.title}</AppText>
          <View style={styles.row}>
            <CheckedField
              label="ভালো ফেরত"
              value={line.good}
              onChangeText={(good) => setLine(line.itemId, { good })}
              keyboardType="number-pad"
              disabled={locked}
              errorText={checked ? (errors.lines[i]?.good ?? null) : null}
              testID="job-return-good"
            />
            <CheckedField
              label="নষ্ট / হারানো"
              value={line.lost}
              onChangeText={(lost) => setLine(line.itemId, { lost })}
              keyboardType="number-pad"
              disabled={locked}
              errorText={checked ? (errors.lines[i]?.lost ?? null) : null}
              testID="job-return-lost"
            />
          </View>
        </View>
      ))}
      <View>
        <View style={styles.row}>
          <CheckedField
            label="চার্জ (খালি রাখলে দর অনুযায়ী)"
            value={fields.charge}
            onChangeText={(charge) => setTyped((f) => ({ ...f, charge }))}
            keyboardType="decimal-pad"
            disabled={locked}
            errorText={errors.charge}
            testID="job-return-charge"
          />
        </View>
        <HelperText type="info" visible style={styles.atRate} testID="job-return-at-rate">
          {chargeAtRateText(fields)}
        </HelperText>
      </View>
      {locked ? null : <AppButton label="ফেরত নিন" color={colors.wine} onPress={confirm} testID="job-return-confirm" />}
    </View>
  );
}

/** The return sheet's content: each saree still out with its good and lost pieces, and the charge. */
export function buildJobReceiveSheet(job: Pick<Job, 'id' | 'items'>, close: (choice?: ReturnChoice) => void) {
  // Returned as an element because the sheet uses hooks and this builder is called as a plain
  // function.
  return <JobReturnSheet job={job} close={close} />;
}

/**
 * `done` is left out for the caller, since each action below adds its own success sentence.
 */
export type JobActionHooks = Omit<SentReport, 'done'>;

/**
 * Takes pieces back from a job, once: the return's id is drawn when the sheet opens and kept with
 * its body while no answer comes back, so the job's next sheet shows it locked.
 */
export async function receiveJobWork(job: Pick<Job, 'id' | 'jobNo' | 'items'>, hooks: JobActionHooks): Promise<void> {
  const choice = await showAppSheet<ReturnChoice>(`ফেরত নিন — ${job.jobNo}`, (close) => buildJobReceiveSheet(job, close));
  // No choice means the sheet was dismissed. The page may also have gone while the sheet was open,
  // and then nothing is sent.
  if (!choice || !hooks.isShown()) return;
  // Posts from the attempt handed to the callback rather than from `choice`, as a resend choice
  // has no body of its own. Only the inner `body` goes out; the typed fields stay on the device.
  await sendChoice(jobReturnKey(job.id), choice, (attempt) => postJobReturn(currentApiClient(), job.id, attempt.body), { ...hooks, done: RETURN_TAKEN });
}

/** Cancels a running job after a confirmation; no operation id (a second cancel is refused by the server). */
export async function cancelJobWork(job: Pick<Job, 'id' | 'jobNo'>, hooks: JobActionHooks): Promise<void> {
  const confirmed = await confirmDialog(`${job.jobNo} বাতিল করবেন?`, 'যে পিস এখনো ফেরত আসেনি, তা স্টকে ফিরে যাবে। এ পর্যন্ত নেওয়া চার্জ বদলাবে না।', 'বাতিল করুন', { destructive: true });
  if (!confirmed || !hooks.isShown()) return;
  // The request starts as soon as `postJobCancel` is called, so both checks must come before this
  // line; `reportSent` only receives the promise already under way.
  await reportSent(postJobCancel(currentApiClient(), job.id), { ...hooks, done: JOB_CANCELLED });
}

/**
 * `row` aligns at the top, so an error under one field leaves its neighbour in place.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  note: { color: colors.hint, fontSize: 13.5, lineHeight: 20 },
  line: { gap: 6 },
  title: { ...font('600'), fontSize: 15, color: colors.text },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  atRate: { paddingHorizontal: 0, color: colors.muted },
});
