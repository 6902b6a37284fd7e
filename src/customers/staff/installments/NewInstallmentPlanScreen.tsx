import MaterialIcons from '../../../platform/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { clientIdCut, newClientId } from '../../../core/api/client';
import { failureText } from '../../../core/api/errors';
import { resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../../core/data/unsettledAttempts';
import { useSubmit } from '../../../core/data/useSubmit';
import { formatTakaExact, toBengaliDigits } from '../../../core/format/format';
import { closePage, pageExtras } from '../../../core/navigation/navigation';
import type { PageProps } from '../../../core/navigation/routes';
import { appState, currentApiClient } from '../../../core/session/appState';
import { hasPermission } from '../../../core/session/session';
import { AppText } from '../../../core/ui/AppText';
import { showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppTextField, OptionDropdown, useMounted, type MaterialIconName } from '../../../core/ui/views';
import { pickProduct, type Product } from '../../../products';
import type { Customer } from '../../api';
import { pickCustomer } from '../pickCustomer';
import { postInstallmentPlan, type NewPlanBody } from './installmentsApi';
import { checkNewPlan, DEFAULT_MONTHS, fillPlanTotal, monthOptionLabels, planPreview } from './installmentTexts';

/** The key a new plan is kept under while it has no answer: one such plan at a time. */
export const NEW_PLAN_ATTEMPT_KEY = 'plan:new';

export const PLAN_UNSETTLED_TEXT = 'কিস্তিটি হয়তো আগেই তৈরি হয়েছে — কিস্তির তালিকায় দেখে নিন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই কিস্তি আবার পাঠান, অথবা বাতিল করুন।';
export const PLAN_DISCARD_TEXT = 'কিস্তিটি হয়তো আগেই তৈরি হয়ে গেছে, পণ্যও স্টক থেকে কমেছে — কিস্তির তালিকায় দেখে নিন। বাতিল করলে পরের কিস্তি নতুন কিস্তি হিসেবে যাবে।';

/** A new plan kept without an answer: the body sent, and the names the form showed it under. */
export interface PlanAttempt {
  sent: NewPlanBody;
  customerName: string;
  productText: string;
}

export function NewInstallmentPlanScreen({ route }: PageProps<'NewInstallmentPlan'>) {
  const pageKey = route.params?.pageKey;
  const onUnsettled = pageExtras(pageKey).onUnsettled as (() => void) | undefined;
  return <NewInstallmentPlanForm onCreated={() => closePage(pageKey, true)} onUnsettled={onUnsettled} />;
}

function ChoiceCard({ icon, text, chosen, onPress, testID }: { icon: MaterialIconName; text: string; chosen: boolean; onPress?: () => void; testID: string }) {
  return (
    <AppCard onPress={onPress} testID={testID}>
      <View style={styles.choice}>
        <MaterialIcons name={icon} size={22} color={chosen ? colors.text : MUTED} />
        <AppText style={[styles.choiceText, { color: chosen ? '#1F1416' : MUTED }]}>{text}</AppText>
      </View>
    </AppCard>
  );
}

const MUTED = '#6B5A5E';

const newPlanId = () => clientIdCut(newClientId());

function canGiveDiscounts(): boolean {
  const session = appState.session;
  return session ? hasPermission(session, 'canGiveDiscounts') : false;
}

function productLabel(product: Product): string {
  return `${product.nameBn || product.name} · স্টক ${toBengaliDigits(product.stock)}`;
}

/**
 * The form itself; `onCreated` closes it once a plan was made, `onUnsettled` tells the plans list
 * that a plan went without an answer (so it reloads and shows whether it was made).
 */
export function NewInstallmentPlanForm({ onCreated, onUnsettled }: { onCreated: () => void; onUnsettled?: () => void }) {
  const mounted = useMounted();
  const kept = useUnsettledAttempt<PlanAttempt>(NEW_PLAN_ATTEMPT_KEY);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [product, setProduct] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  const [totalText, setTotalText] = useState('');
  const [downText, setDownText] = useState('0');
  const [months, setMonths] = useState(DEFAULT_MONTHS);
  // One plan being made: its id stays while the plan is kept without an answer.
  const [clientId, setClientId] = useState(newPlanId);
  // A plan on its way for the first time is kept too, but it is not yet one without an answer.
  const [sendingNew, setSendingNew] = useState(false);
  const locked = kept !== undefined;
  const unanswered = locked && !sendingNew;

  const pickPlanCustomer = async () => {
    const chosen = await pickCustomer();
    if (chosen && mounted()) setCustomer(chosen);
  };

  const pickPlanProduct = async () => {
    const chosen = await pickProduct();
    if (!chosen || !mounted()) return;
    setProduct(chosen);
    setTotalText(fillPlanTotal(chosen.retailPrice, quantityText));
  };

  /** The answer, or undefined after a failure shown (a plan without an answer stays kept, locked). */
  const settle = async <R,>(sent: Promise<R> | undefined): Promise<R | undefined> => {
    try {
      return await sent;
    } catch (e) {
      if (unsettledAttempts.has(NEW_PLAN_ATTEMPT_KEY)) onUnsettled?.();
      if (mounted()) void showSnack(failureText(e), { error: true });
      return undefined;
    }
  };

  const save = useSubmit(async () => {
    const send = (attempt: PlanAttempt) => postInstallmentPlan(currentApiClient(), attempt.sent);
    let made: { totalAmount: number | null } | undefined;
    if (kept) {
      made = await settle(resendAttempt(NEW_PLAN_ATTEMPT_KEY, send));
    } else {
      const check = checkNewPlan({
        customerId: customer?.id ?? null,
        productId: product?.id ?? null,
        quantityText,
        totalText,
        downText,
        months,
        listPrice: product?.retailPrice ?? 0,
        canGiveDiscounts: canGiveDiscounts(),
      });
      if (!check.ok) {
        void showSnack(check.message, { error: true });
        return;
      }
      const attempt: PlanAttempt = {
        sent: { customerId: customer!.id, productId: product!.id, quantity: check.quantity, totalAmount: check.totalAmount, downPayment: check.downPayment, months, clientId },
        customerName: customer!.name,
        productText: productLabel(product!),
      };
      setSendingNew(true);
      try {
        made = await settle(sendAttempt(NEW_PLAN_ATTEMPT_KEY, clientId, attempt, send));
      } finally {
        if (mounted()) setSendingNew(false);
      }
    }
    if (!made || !mounted()) return;
    setClientId(newPlanId());
    const total = made.totalAmount !== null ? ` (মোট ${formatTakaExact(made.totalAmount)})` : '';
    void showSnack(`কিস্তি তৈরি হয়েছে, পণ্য স্টক থেকে কমেছে${total}`);
    onCreated();
  });

  const discarded = () => {
    unsettledAttempts.drop(NEW_PLAN_ATTEMPT_KEY);
    setClientId(newPlanId());
  };

  // While a plan is kept, the form shows what it sent.
  const shown = kept
    ? {
        customerText: kept.body.customerName,
        productText: kept.body.productText,
        quantityText: String(kept.body.sent.quantity),
        totalText: String(kept.body.sent.totalAmount),
        downText: String(kept.body.sent.downPayment),
        months: kept.body.sent.months,
      }
    : { customerText: customer ? customer.name : 'কাস্টমার বাছুন', productText: product ? productLabel(product) : 'পণ্য বাছুন (স্টক থেকে)', quantityText, totalText, downText, months };
  const preview = planPreview(shown.totalText, shown.downText, shown.months);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {unanswered ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice text={PLAN_UNSETTLED_TEXT} discardText={PLAN_DISCARD_TEXT} busy={save.busy} onResend={() => void save.submit()} onDiscarded={discarded} />
        </View>
      ) : null}
      <ChoiceCard
        icon="person-outline"
        text={shown.customerText}
        chosen={locked || customer !== null}
        onPress={locked ? undefined : () => void pickPlanCustomer()}
        testID="plan-customer"
      />
      <ChoiceCard icon="inventory-2" text={shown.productText} chosen={locked || product !== null} onPress={locked ? undefined : () => void pickPlanProduct()} testID="plan-product" />
      <View style={styles.row}>
        <View style={styles.third}>
          <AppTextField label="পিস" value={shown.quantityText} onChangeText={setQuantityText} keyboardType="number-pad" disabled={locked} testID="plan-quantity" />
        </View>
        <View style={styles.gap} />
        <View style={styles.twoThirds}>
          <AppTextField label="মোট দাম (৳)" value={shown.totalText} onChangeText={setTotalText} keyboardType="decimal-pad" disabled={locked} testID="plan-total" />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <AppTextField label="ডাউন পেমেন্ট (৳)" value={shown.downText} onChangeText={setDownText} keyboardType="decimal-pad" disabled={locked} testID="plan-down" />
        </View>
        <View style={styles.gap} />
        <View style={styles.half}>
          <OptionDropdown label="মেয়াদ" value={String(shown.months)} onChanged={(key) => setMonths(Number(key))} options={monthOptionLabels} disabled={locked} testID="plan-months" />
        </View>
      </View>
      <AppCard testID="plan-preview">
        <AppText style={styles.preview}>{preview.line}</AppText>
      </AppCard>
      {unanswered ? null : (
        <AppButton label={save.busy ? 'হচ্ছে…' : 'কিস্তি তৈরি করুন'} color={colors.wine} disabled={save.busy} onPress={() => void save.submit()} testID="plan-create" />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  notice: { marginBottom: 12 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  choiceText: { marginLeft: 10, flex: 1, fontSize: 15, ...font('600') },
  row: { flexDirection: 'row', marginBottom: 10, alignItems: 'center' },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  half: { flex: 1 },
  gap: { width: 10 },
  preview: { ...font('600'), color: colors.text },
});
