/*
 * Draws the shop's money page: one answer from `fetchMoney` supplies the account total, the
 * grouped accounts, this month's expense figure and the expense list. The grouping and sums come
 * from moneyModel and are laid out here. The transfer, the expense entry and the visit to the
 * daily page all lead back to the same `loadMoney`, so balances are fetched again instead of being
 * adjusted locally. `mounted` guards these paths, since the screen may be gone by the time a wait
 * ends. The header actions depend on the session, the shop's profile and the loaded answer
 * together.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { useSubmit } from '../../core/data/useSubmit';
import { formatShortDateBn, formatTaka } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState, currentApiClient } from '../../core/session/appState';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { GradientCard } from '../../core/ui/GradientCard';
import { colors, font } from '../../core/ui/theme';
import { AppCard, AppIconButton, EmptyState, LoadingErrorView, SectionHeader, useMounted, type MaterialIconName } from '../../core/ui/views';
import { fetchMoney, type MoneyAccount, type MoneyAnswer, type MoneyExpense } from '../api';
import { addExpense } from '../expenses/addExpense';
import { AddFab } from '../moneyParts';
import { expenseHeadLabel, expenseMethodLabel } from '../expenses/expenseModel';
import { dailyActionShown, groupAccountsByType, groupSubtotal, totalBalance, transferShown } from './moneyModel';
import { transferMoney } from './transferMoney';

const INK = '#1F1416';
const GREY = '#6B5A5E';
const FAINT = 'rgba(0,0,0,0.26)';

/**
 * Any type other than cash and bank falls through to the phone icon: that covers `mobile_mfs`, and
 * also the kinds that moneyModel puts in its last group.
 */
function accountIcon(type: string): MaterialIconName {
  if (type === 'cash') return 'payments';
  if (type === 'bank') return 'account-balance';
  return 'smartphone';
}

/** The account's second line: its number and "বন্ধ" when closed, those there are. */
export function accountDetail(account: MoneyAccount): string {
  // Filtering before joining keeps a stray separator out: a closed account numbered 0123 gives
  // "0123 · বন্ধ", an open one just "0123".
  return [account.number, account.active ? '' : 'বন্ধ'].filter((part) => part !== '').join(' · ');
}

/**
 * A closed account is only dimmed, in its icon and name. Its balance keeps the normal colour,
 * because `totalBalance` and `groupSubtotal` count it like the others.
 */
function AccountCard({ account }: { account: MoneyAccount }) {
  const detail = accountDetail(account);
  return (
    <AppCard style={styles.card} testID={`account-${account.id}`}>
      <View style={styles.row}>
        <MaterialIcons name={accountIcon(account.type)} size={24} color={account.active ? GREY : FAINT} />
        <View style={styles.texts}>
          <AppText style={[styles.name, { color: account.active ? INK : GREY }]}>{account.name}</AppText>
          {detail !== '' ? <AppText style={styles.detail}>{detail}</AppText> : null}
        </View>
        <AppText style={styles.amount}>{formatTaka(account.balance)}</AppText>
      </View>
    </AppCard>
  );
}

/** The total card, the account groups and the expenses' heading: the list's head. */
const MoneyHead = memo(function MoneyHead({ data }: { data: MoneyAnswer }) {
  // The memo compares `data` by identity, so a change in the page's busy state does not regroup
  // the accounts; a new answer object does. Positions are part of the group and account keys,
  // which keeps them distinct even if a label or an id came twice.
  return (
    <View>
      <GradientCard testID="money-total">
        <AppText style={styles.totalLabel}>মোট টাকা (সব অ্যাকাউন্ট)</AppText>
        <AppText style={styles.total}>{formatTaka(totalBalance(data.accounts))}</AppText>
      </GradientCard>
      {groupAccountsByType(data.accounts).map((group, index) => {
        // Null for a group of one, whose card already shows the figure; accounts of 500 and 300
        // give 800 beside the heading. The test is against null, not for truthiness, so a subtotal
        // of 0 is still shown.
        const subtotal = groupSubtotal(group);
        return (
          <View key={`${index}:${group.label}`} testID="account-group">
            <SectionHeader title={group.label} trailing={subtotal !== null ? <AppText style={styles.subtotal}>{formatTaka(subtotal)}</AppText> : undefined} />
            {group.accounts.map((account, i) => (
              <AccountCard key={`${i}:${account.id}`} account={account} />
            ))}
          </View>
        );
      })}
      <SectionHeader title="খরচ" trailing={<AppText style={styles.month}>{`এই মাসে ${formatTaka(data.monthExpenses)}`}</AppText>} />
    </View>
  );
});

/**
 * Redrawn only when it gets another expense object, so page renders that keep the same answer
 * leave the cards alone.
 */
const ExpenseCard = memo(function ExpenseCard({ expense }: { expense: MoneyExpense }) {
  return (
    <AppCard style={styles.card} testID="money-expense">
      <View style={styles.row}>
        <View style={styles.expenseTexts}>
          <AppText style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {expense.title}
          </AppText>
          <AppText style={styles.detail}>
            {`${formatShortDateBn(expense.date)} · ${expenseHeadLabel(expense.category)} · ${expenseMethodLabel(expense.paymentMethod)}`}
          </AppText>
        </View>
        <AppText style={styles.amount}>{formatTaka(expense.amount)}</AppText>
      </View>
    </AppCard>
  );
});

/**
 * Defined outside the component so that its identity stays the same between renders; an inline
 * function would be a new prop for the list each time.
 */
const renderExpense: ListRenderItem<MoneyExpense> = ({ item }) => <ExpenseCard expense={item} />;
/**
 * The position serves as key, so keys cannot clash. After a reload that puts a new expense first,
 * the cards take new props instead of moving, which is fine while `ExpenseCard` holds no state of
 * its own.
 */
const expenseKey = (_: MoneyExpense, index: number) => String(index);

/** The shop's money accounts, their total, this month's expenses; an expense, a transfer, the daily page. */
export function MoneyScreen({ navigation }: Pick<PageProps<'Money'>, 'navigation'>) {
  // `currentApiClient()` is called inside the loader, so each load asks for the client at that
  // moment instead of keeping the one from the first render.
  const money = useLoader(() => fetchMoney(currentApiClient()), []);
  // `sessionProfile` and `appState` are read directly in the render below, outside React state, so
  // the page has to subscribe to them to follow their changes.
  useNotifier(sessionProfile);
  useNotifier(appState);
  const mounted = useMounted();
  const loadMoney = money.reload;

  // Beside the first load: the daily action follows the shop's fresh profile.
  useEffect(() => {
    void refreshSessionProfile();
  }, []);

  const session = appState.session;
  const data = money.data;
  // The null check comes first, so `hasPermission` is never called without a session; with no
  // session the daily action is hidden.
  const dailyShown = dailyActionShown(sessionProfile.clientDashboards, session !== null && hasPermission(session, 'canManageExpenses'));
  // This is also what protects the transfer sheet: it reads the first and the last account's id as
  // it opens and would throw on an empty list.
  const swapShown = data !== undefined && transferShown(data.canTransfer, data.accounts.length);

  // `mounted` is used twice: inside `transferMoney` it stops the sending if the page has gone
  // while the sheet was open, and after it the reload. A false result, such as a dismissed sheet,
  // loads nothing.
  const transfer = useSubmit(async () => {
    if (data && (await transferMoney(data.accounts, mounted)) && mounted()) loadMoney();
  });
  // Taken apart so that the header effect can depend on these two values instead of on the whole
  // `transfer` object.
  const { busy: transferBusy, submit: startTransfer } = transfer;
  // Same pattern as the transfer: the list loads again only when `addExpense` reports something to
  // show and the page is still there.
  const entry = useSubmit(async () => {
    if ((await addExpense(undefined, mounted)) && mounted()) loadMoney();
  });
  // Expenses may have changed on the daily page and it hands back no result that is read here, so
  // the reload happens whatever was done there.
  const openDaily = useCallback(async () => {
    await pushPage('DailyExpenses', {});
    if (mounted()) loadMoney();
  }, [mounted, loadMoney]);

  // The header lies outside this component's own tree, so its buttons are fresh only when this
  // effect runs again. `transferBusy` must therefore stay among the dependencies, or the swap
  // button would not turn disabled during a transfer. Setting `undefined` takes the buttons away
  // when neither action applies.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight:
        dailyShown || swapShown
          ? () => (
              <View style={styles.actions}>
                {dailyShown ? <AppIconButton icon="calendar-month" tooltip="দৈনিক খরচ" iconColor={colors.white} onPress={() => void openDaily()} testID="money-daily" /> : null}
                {swapShown ? (
                  <AppIconButton icon="swap-horiz" tooltip="টাকা স্থানান্তর" iconColor={colors.white} disabled={transferBusy} onPress={() => void startTransfer()} testID="money-transfer" />
                ) : null}
              </View>
            )
          : undefined,
    });
  }, [navigation, dailyShown, swapShown, openDaily, transferBusy, startTransfer]);

  // This return has to stay below all the hooks, which must run in the same order on every render.
  // It tests the data alone, so an error replaces the page only while there is no answer to show.
  if (!data) {
    return (
      <View style={styles.page}>
        <LoadingErrorView error={money.error} onRetry={loadMoney} loadingText="লোড হচ্ছে…" />
      </View>
    );
  }

  // Only the expenses are list rows; the total and the accounts are drawn whole in the list's
  // header, and so still appear when there are no expenses and the empty text shows.
  return (
    <View style={styles.page} testID="money-screen">
      <FlatList
        data={data.expenses}
        keyExtractor={expenseKey}
        renderItem={renderExpense}
        ListHeaderComponent={<MoneyHead data={data} />}
        ListEmptyComponent={<EmptyState text="এখনো কোনো খরচ নেই" icon="receipt-long" />}
        contentContainerStyle={styles.list}
        refreshing={money.refreshing}
        onRefresh={() => void money.refresh()}
        // The head fills the first screen: few expense cards are needed before the first scroll.
        initialNumToRender={6}
        maxToRenderPerBatch={10}
        windowSize={7}
        // Its cards take no taps: the list itself takes the keyboard's focus, to scroll by keys.
        focusable
        testID="money-list"
      />
      <AddFab label="খরচ এন্ট্রি" busy={entry.busy} onPress={() => void entry.submit()} style={styles.fab} testID="money-add-expense" />
    </View>
  );
}

/**
 * The list's bottom padding of 90 lets the last card scroll clear of the add button, which floats
 * 16 above the page's bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 90 },
  actions: { flexDirection: 'row' },
  totalLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  total: { color: colors.white, fontSize: 30, lineHeight: 44, ...font('700'), marginTop: 4 },
  subtotal: { color: GREY, ...font('600') },
  month: { color: colors.error, ...font('600') },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  expenseTexts: { flex: 1 },
  name: { fontSize: 15, ...font('600') },
  title: { fontSize: 15, color: INK, ...font('600') },
  detail: { fontSize: 12.5, color: GREY, marginTop: 2 },
  amount: { fontSize: 15, color: INK, ...font('700') },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
