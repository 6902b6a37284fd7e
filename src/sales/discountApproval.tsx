// The approval an admin or a manager gives on the spot for a discount past the shop's limit: the
// dialog naming the lines and the taka off them, and the code it brings back. The checkout and the
// consignment forms ask through it.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { ApiError, failureText } from '../core/api/errors';
import { formatTakaExact, toBengaliDigits } from '../core/format/format';
import { appState, currentApiClient } from '../core/session/appState';
import { hasPermission } from '../core/session/session';
import { AppText } from '../core/ui/AppText';
import { showDialog, showSnack } from '../core/ui/overlays';
import { colors, font, sizes } from '../core/ui/theme';
import { AppTextField } from '../core/ui/views';
import { requestDiscountCode } from './api';

/** The server's refusal that a discount needs an admin's or a manager's consent. */
export const APPROVAL_NEEDED_TEXT = 'ম্যানেজার/এডমিনের অনুমতি';

export interface ApprovalCredentials {
  username: string;
  password: string;
}

/** One line the approval is asked for: its name, pieces and taka off each. */
export interface ApprovalLine {
  name: string;
  pieces: number;
  perPiece: number;
}

/** Whether a failure is the server's refusal of a discount that needs an approval. */
export function isApprovalRefusal(failure: unknown): boolean {
  return failure instanceof ApiError && failure.kind === 'refused' && failure.message.includes(APPROVAL_NEEDED_TEXT);
}

/** The signed-in user may sell below the list price. */
export function canGiveDiscounts(): boolean {
  const session = appState.session;
  return session ? hasPermission(session, 'canGiveDiscounts') : false;
}

/** "জামদানি — ৩ পিস × ৳২০০ = ৳৬০০": what one line's approval gives away. */
export function approvalLineText(line: ApprovalLine): string {
  return `${line.name} — ${toBengaliDigits(line.pieces)} পিস × ${formatTakaExact(line.perPiece)} = ${formatTakaExact(line.perPiece * line.pieces)}`;
}

function ApprovalDialogContent({ message, lines, close }: { message: string; lines: ApprovalLine[]; close: (value?: ApprovalCredentials) => void }) {
  // Both fields live only as long as this dialog: nothing typed here is kept after it.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const total = lines.reduce((sum, l) => sum + l.perPiece * l.pieces, 0);
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>ছাড়ের অনুমোদন লাগবে</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.dialogMessage}>{message}</AppText>
        {lines.length > 0 ? (
          <View style={styles.approvalLines} testID="approval-lines">
            <AppText style={styles.approvalHeading}>যে ছাড়ের অনুমোদন চাওয়া হচ্ছে:</AppText>
            {lines.map((line, i) => (
              <AppText key={i} style={styles.approvalLine}>
                {approvalLineText(line)}
              </AppText>
            ))}
            {lines.length > 1 ? <AppText style={styles.approvalTotal}>{`মোট ছাড় ${formatTakaExact(total)}`}</AppText> : null}
          </View>
        ) : null}
        <AppTextField
          label="এডমিন/ম্যানেজারের ইউজারনেম"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.dialogField}
          testID="approval-username"
        />
        <AppTextField
          label="পাসওয়ার্ড"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.dialogField}
          testID="approval-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} contentStyle={styles.dialogButton} testID="approval-cancel">
          বাতিল
        </Button>
        <Button mode="contained" buttonColor={colors.wine} onPress={() => close({ username, password })} contentStyle={styles.dialogButton} testID="approval-confirm">
          অনুমোদন দিন
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The approval dialog: the lines and the taka off them that are asked for, and an admin's or a
 * manager's user name and password, both empty at every opening.
 */
export function buildDiscountApprovalDialog(message: string, lines: ApprovalLine[], close: (value?: ApprovalCredentials) => void): ReactNode {
  return <ApprovalDialogContent message={message} lines={lines} close={close} />;
}

/** The approval dialog for these lines; the typed user name and password, or undefined when cancelled. */
export function askDiscountApproval(message: string, lines: ApprovalLine[]): Promise<ApprovalCredentials | undefined> {
  return showDialog<ApprovalCredentials>((close) => buildDiscountApprovalDialog(message, lines, close));
}

/**
 * Asks an admin or a manager on the spot for the lines the server refused (`message` its words):
 * their code once they approved, or null when the dialog was cancelled or the approval refused
 * (its text shown), or the caller is gone.
 */
export async function approveOnTheSpot(message: string, lines: ApprovalLine[], isShown: () => boolean): Promise<string | null> {
  const credentials = await askDiscountApproval(message, lines);
  if (!credentials || !isShown()) return null;
  try {
    const { code, byName } = await requestDiscountCode(currentApiClient(), credentials.username, credentials.password);
    if (isShown()) void showSnack(`${byName} ছাড় অনুমোদন করেছেন`);
    return isShown() ? code : null;
  } catch (e) {
    if (isShown()) void showSnack(failureText(e), { error: true });
    return null;
  }
}

const styles = StyleSheet.create({
  dialogTitle: { ...font('700'), fontSize: 20 },
  dialogMessage: { fontSize: 14.5, color: colors.muted, marginBottom: 6 },
  dialogField: { marginTop: 10 },
  approvalLines: { marginBottom: 4, gap: 2 },
  approvalHeading: { fontSize: 14, ...font('600'), color: colors.text },
  approvalLine: { fontSize: 14, color: colors.text },
  approvalTotal: { fontSize: 14, ...font('700'), color: colors.text },
  dialogButton: { minHeight: sizes.touchTarget },
});
