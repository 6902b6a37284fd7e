import MaterialIcons from '../../../platform/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { clientIdCut, newClientId } from '../../../core/api/client';
import { failureText } from '../../../core/api/errors';
import { useSubmit } from '../../../core/data/useSubmit';
import { toBengaliDigits } from '../../../core/format/format';
import { closePage } from '../../../core/navigation/navigation';
import type { PageProps } from '../../../core/navigation/routes';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, AppCard, AppTextField, OptionDropdown, useMounted, type MaterialIconName } from '../../../core/ui/views';
import { pickProduct, type Product } from '../../../products';
import type { Customer } from '../../api';
import { pickCustomer } from '../pickCustomer';
import { postInstallmentPlan } from './installmentsApi';
import { checkNewPlan, DEFAULT_MONTHS, fillPlanTotal, monthOptionLabels, planPreview } from './installmentTexts';

export function NewInstallmentPlanScreen({ route }: PageProps<'NewInstallmentPlan'>) {
  return <NewInstallmentPlanForm onCreated={() => closePage(route.params?.pageKey, true)} />;
}

function ChoiceCard({ icon, text, chosen, onPress, testID }: { icon: MaterialIconName; text: string; chosen: boolean; onPress: () => void; testID: string }) {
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

/** The form itself; `onCreated` closes it once a plan was made. */
export function NewInstallmentPlanForm({ onCreated }: { onCreated: () => void }) {
  const mounted = useMounted();
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [product, setProduct] = useState<Product | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  const [totalText, setTotalText] = useState('');
  const [downText, setDownText] = useState('0');
  const [months, setMonths] = useState(DEFAULT_MONTHS);
  // One plan being made: its id stays across failed attempts, so a lost answer can't make two.
  const [clientId, setClientId] = useState(() => clientIdCut(newClientId()));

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

  const save = useSubmit(async () => {
    const check = checkNewPlan({ customerId: customer?.id ?? null, productId: product?.id ?? null, quantityText, totalText, downText, months });
    if (!check.ok) {
      void showSnack(check.message, { error: true });
      return;
    }
    try {
      await postInstallmentPlan(currentApiClient(), {
        customerId: customer!.id,
        productId: product!.id,
        quantity: check.quantity,
        totalAmount: check.totalAmount,
        downPayment: check.downPayment,
        months,
        clientId,
      });
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    if (!mounted()) return;
    setClientId(clientIdCut(newClientId()));
    void showSnack('কিস্তি তৈরি হয়েছে, পণ্য স্টক থেকে কমেছে');
    onCreated();
  });

  const preview = planPreview(totalText, downText, months);
  const productText = product ? `${product.nameBn || product.name} · স্টক ${toBengaliDigits(product.stock)}` : 'পণ্য বাছুন (স্টক থেকে)';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ChoiceCard icon="person-outline" text={customer ? customer.name : 'কাস্টমার বাছুন'} chosen={customer !== null} onPress={() => void pickPlanCustomer()} testID="plan-customer" />
      <ChoiceCard icon="inventory-2" text={productText} chosen={product !== null} onPress={() => void pickPlanProduct()} testID="plan-product" />
      <View style={styles.row}>
        <View style={styles.third}>
          <AppTextField label="পিস" value={quantityText} onChangeText={setQuantityText} keyboardType="number-pad" testID="plan-quantity" />
        </View>
        <View style={styles.gap} />
        <View style={styles.twoThirds}>
          <AppTextField label="মোট দাম (৳)" value={totalText} onChangeText={setTotalText} keyboardType="decimal-pad" testID="plan-total" />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.half}>
          <AppTextField label="ডাউন পেমেন্ট (৳)" value={downText} onChangeText={setDownText} keyboardType="decimal-pad" testID="plan-down" />
        </View>
        <View style={styles.gap} />
        <View style={styles.half}>
          <OptionDropdown label="মেয়াদ" value={String(months)} onChanged={(key) => setMonths(Number(key))} options={monthOptionLabels} testID="plan-months" />
        </View>
      </View>
      <AppCard testID="plan-preview">
        <AppText style={styles.preview}>{preview.line}</AppText>
      </AppCard>
      <AppButton label={save.busy ? 'হচ্ছে…' : 'কিস্তি তৈরি করুন'} color={colors.wine} disabled={save.busy} onPress={() => void save.submit()} testID="plan-create" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 24 },
  choiceText: { marginLeft: 10, flex: 1, fontSize: 15, ...font('600') },
  row: { flexDirection: 'row', marginBottom: 10, alignItems: 'center' },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  half: { flex: 1 },
  gap: { width: 10 },
  preview: { ...font('600'), color: colors.text },
});
