import { useState } from 'react';
import { View } from 'react-native';

import { currentApiClient } from '../../core/session/appState';
import { showAppSheet } from '../../core/ui/overlays';
import { colors } from '../../core/ui/theme';
import { AppButton, OptionDropdown } from '../../core/ui/views';
import { postTransfer, type MoneyAccount, type TransferBody } from '../api';
import { BAD_AMOUNT_MESSAGE } from '../expenses/expenseModel';
import { AmountField, sendAndReport, sheetStyles } from '../moneyParts';
import { buildTransferBody } from './moneyModel';

export const TRANSFER_DONE = 'স্থানান্তর সম্পন্ন';

function TransferSheet({ accounts, close }: { accounts: readonly MoneyAccount[]; close: (body?: TransferBody) => void }) {
  const [from, setFrom] = useState(accounts[0].id);
  const [to, setTo] = useState(accounts[accounts.length - 1].id);
  const [amountText, setAmountText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const options = accounts.map((a) => [a.id, a.name] as const);

  const confirm = () => {
    const body = buildTransferBody(from, to, amountText);
    if (body === null) setError(BAD_AMOUNT_MESSAGE);
    else close(body);
  };

  return (
    <View testID="transfer-sheet">
      <OptionDropdown label="যেখান থেকে" value={from} onChanged={setFrom} options={options} testID="transfer-from" />
      <View style={styles.gap} />
      <OptionDropdown label="যেখানে" value={to} onChanged={setTo} options={options} testID="transfer-to" />
      <View style={styles.gap} />
      <AmountField
        label="টাকা"
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          setError(null);
        }}
        error={error}
        testID="transfer-amount"
      />
      <View style={styles.beforeButton} />
      <AppButton label="স্থানান্তর করুন" color={colors.wine} onPress={confirm} testID="transfer-confirm" />
    </View>
  );
}

/**
 * Moves money between two of `accounts` (at least two) through the transfer sheet. True when the
 * page should load again: the transfer went through, or no answer came and it may have (the
 * balances then show whether it did). A transfer carries no operation id, so it is never resent.
 */
export async function transferMoney(accounts: readonly MoneyAccount[], isShown: () => boolean = () => true): Promise<boolean> {
  const body = await showAppSheet<TransferBody>('টাকা স্থানান্তর', (close) => <TransferSheet accounts={accounts} close={close} />);
  if (body === undefined || !isShown()) return false;
  return sendAndReport(() => postTransfer(currentApiClient(), body), TRANSFER_DONE, isShown);
}

const styles = sheetStyles;
