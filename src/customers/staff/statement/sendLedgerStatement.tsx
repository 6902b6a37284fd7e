/*
 * Lets the user choose a period and a way to send a ledger statement, then has the server prepare
 * it. The sheet resolves with a choice or with nothing, and a request goes out only for a choice.
 * The answer's text goes into a chat link or its address into a print page, and failures of the
 * request or of opening the link end in one catch.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, failureText, UNREADABLE_ANSWER_MESSAGE } from '../../../core/api/errors';
import { toBengaliDigits } from '../../../core/format/format';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../../core/ui/overlays';
import { colors } from '../../../core/ui/theme';
import { AppButton } from '../../../core/ui/views';
import { pickDate } from '../../../platform/datePicker';
import { openExternalUrl } from '../../../platform/urlLauncher';
import { requestLedgerStatement, type StatementKind } from '../../api';
import { statementChatLink, statementDateText, statementPhone, statementPrintUrl } from './statementLinks';

/**
 * The earliest day that both date pickers offer.
 */
export const STATEMENT_FIRST_DAY = '2015-01-01';

export interface StatementChoice {
  via: 'wa' | 'print';
  /** "YYYY-MM-DD"; null for an open end. */
  from: string | null;
  /**
   * Null leaves the period running up to today, as the button's label says.
   */
  to: string | null;
}

/**
 * Worked out on each call, so a sheet left open past midnight still offers the current day.
 */
function today(): string {
  return statementDateText(new Date());
}

/**
 * Opens on the day already chosen, or on today when the start is open, and resolves with null when
 * no day is picked.
 */
export function pickStatementFrom(from: string | null): Promise<string | null> {
  return pickDate({ initial: from ?? today(), first: STATEMENT_FIRST_DAY, last: today(), title: 'শুরুর তারিখ' });
}

export function pickStatementTo(to: string | null): Promise<string | null> {
  return pickDate({ initial: to ?? today(), first: STATEMENT_FIRST_DAY, last: today(), title: 'শেষের তারিখ' });
}

/** The period's two buttons and the two ways to send. */
export function StatementSheet({ close }: { close: (choice: StatementChoice) => void }) {
  // Both ends start open, so sending straight away asks for the whole ledger.
  const [from, setFrom] = useState<string | null>(null);
  const [to, setTo] = useState<string | null>(null);
  return (
    <View testID="statement-sheet">
      <View style={styles.period}>
        <AppButton
          mode="outlined"
          fullWidth={false}
          style={styles.dayButton}
          label={from === null ? 'শুরু থেকে' : toBengaliDigits(from)}
          onPress={async () => {
            // A null here means the picker was left without a day, so the earlier choice stays as
            // it was.
            const day = await pickStatementFrom(from);
            if (day !== null) setFrom(day);
          }}
          testID="statement-from"
        />
        <AppText style={styles.dash}>—</AppText>
        <AppButton
          mode="outlined"
          fullWidth={false}
          style={styles.dayButton}
          label={to === null ? 'আজ পর্যন্ত' : toBengaliDigits(to)}
          onPress={async () => {
            const day = await pickStatementTo(to);
            if (day !== null) setTo(day);
          }}
          testID="statement-to"
        />
      </View>
      <AppButton label="WhatsApp-এ পাঠান" icon="chat" color={colors.chat} style={styles.wa} onPress={() => close({ via: 'wa', from, to })} testID="statement-wa" />
      <AppButton label="প্রিন্ট / PDF" icon="print" mode="outlined" style={styles.print} onPress={() => close({ via: 'print', from, to })} testID="statement-print" />
    </View>
  );
}

export interface StatementOptions {
  /** Whether the calling page is still shown; a failure is told only then. */
  isShown?: () => boolean;
}

/**
 * Asks for the period and the way, asks the server for the statement, and hands it to WhatsApp
 * or opens the printable page. Never throws: a failure is an error snack bar.
 */
export async function sendLedgerStatement(kind: StatementKind, id: string, phone: string | null, options: StatementOptions = {}): Promise<void> {
  const choice = await showAppSheet<StatementChoice>('হিসাবের বিবরণী', (close) => <StatementSheet close={close} />);
  // The sheet was closed without choosing a way, so the server is not asked.
  if (!choice) return;
  try {
    // The request takes strings, so an open end goes out as an empty one. From 2024-03-01 with no
    // end sends '2024-03-01' and ''.
    const answer = await requestLedgerStatement(currentApiClient(), kind, id, choice.from ?? '', choice.to ?? '');
    if (choice.via === 'wa') {
      // Both the caller's number and the one in the answer are offered to statementPhone, which
      // settles on the number for the chat link.
      await openExternalUrl(statementChatLink(statementPhone(phone, answer.phone), answer.text));
    } else {
      // Thrown inside the try, so an answer without a print address is reported by the same snack
      // bar as a failed request and no page is opened.
      if (answer.url === '') throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
      await openExternalUrl(statementPrintUrl(answer.url));
    }
  } catch (e) {
    // Without an isShown option the failure is shown; only an explicit false silences it.
    if (options.isShown?.() ?? true) void showSnack(failureText(e), { error: true });
  }
}

/**
 * The two day buttons share the row equally, with the dash between them.
 */
const styles = StyleSheet.create({
  period: { flexDirection: 'row', alignItems: 'center' },
  dayButton: { flex: 1 },
  dash: { marginHorizontal: 8, fontSize: 16 },
  wa: { marginTop: 14 },
  print: { marginTop: 8 },
});
