import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import MaterialIcons from '../platform/icons';
import { useCallback, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText } from 'react-native-paper';

import { StockBadge } from './stockBadge';
import { ProductImage } from '../core/ui/ProductImage';
import { chatLinkFor } from '../core/links/contactLinks';
import {
  enquiryPhoneToSend,
  enquiryQuantity,
  minimumOrderQuantity,
  minimumText,
  priceQuestion,
  validateEnquiryPhone,
  validateEnquiryQuantity,
} from './enquiryForm';
import { PublicCatalogClient, submitPublicEnquiry } from './publicCatalogClient';
import { closePage, type RootStackParamList } from '../core/navigation/navigation';
import { newClientId } from '../core/api/client';
import { toBengaliDigits } from '../core/format/format';
import { showDialog, showSnack } from '../core/ui/overlays';
import { colors, font } from '../core/ui/theme';
import { failureText } from '../core/api/errors';
import { useSubmit } from '../core/data/useSubmit';
import { AppButton, AppTextField, useMounted } from '../core/ui/views';
import { openExternalUrl } from '../platform/urlLauncher';
import { AppText } from '../core/ui/AppText';

type Props = NativeStackScreenProps<RootStackParamList, 'PublicProduct'>;

/** A product for customers: its picture and stock, WhatsApp, and the price-enquiry form. */
export function PublicProductScreen({ route }: Props) {
  const { product, shop, pageKey } = route.params;
  const minimum = minimumOrderQuantity(product);
  const whatsapp = shop?.whatsapp.trim() ?? '';
  const { image } = product;

  // One key for this page: every retry sends it again, so the shop never records the enquiry twice.
  const [idempotencyKey] = useState(() => newClientId());
  const [phone, setPhone] = useState('');
  const [quantity, setQuantity] = useState(() => toBengaliDigits(minimum));
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<{ phone: string | null; quantity: string | null }>({ phone: null, quantity: null });

  const askPriceOnWhatsApp = useCallback(() => {
    if (whatsapp === '') return;
    void openExternalUrl(chatLinkFor(whatsapp, priceQuestion(product)));
  }, [whatsapp, product]);

  const shown = useMounted();
  // One enquiry at a time; the page closes after the thank-you, so the guard holds through it.
  const enquiry = useSubmit(async () => {
    const phoneError = validateEnquiryPhone(phone);
    const quantityError = validateEnquiryQuantity(quantity, minimum);
    setErrors({ phone: phoneError, quantity: quantityError });
    if (phoneError || quantityError) return;
    try {
      const { message } = await submitPublicEnquiry(new PublicCatalogClient(), {
        code: product.code,
        idempotencyKey,
        name: name.trim(),
        phone: enquiryPhoneToSend(phone),
        qty: enquiryQuantity(quantity) ?? 0,
      });
      if (!shown()) return;
      await showDialog<void>((close) => <ThankYou message={message} close={close} />);
      if (shown()) closePage(pageKey);
    } catch (e) {
      if (shown()) void showSnack(failureText(e), { error: true, color: colors.red, durationMs: 4000 });
    }
  });
  const sending = enquiry.busy;

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} testID="public-product">
        <View style={styles.picture}>
          {image === '' ? <MaterialIcons name="image" size={64} color={colors.hint} /> : <ProductImage path={image} accessibilityLabel={product.name} fallback={null} />}
        </View>
        <View style={styles.body}>
          <AppText style={styles.name}>{product.name}</AppText>
          <View style={styles.codeRow}>
            <AppText style={styles.code}>কোড: {product.code}</AppText>
            <StockBadge inStock={product.inStock} size={12.5} />
          </View>
          {minimum > 1 ? <AppText style={styles.minimum}>ন্যূনতম অর্ডার {toBengaliDigits(minimum)} পিস</AppText> : null}
          {whatsapp !== '' ? (
            <Button
              mode="contained"
              icon={({ size, color }) => <MaterialIcons name="chat" size={size} color={color} />}
              buttonColor={colors.chat}
              textColor="#FFFFFF"
              onPress={askPriceOnWhatsApp}
              style={styles.whatsapp}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              testID="ask-whatsapp"
            >
              WhatsApp এ দাম জানুন
            </Button>
          ) : null}
          <AppText style={styles.heading}>অথবা নম্বর দিন, আমরা কল করে দাম জানাব</AppText>
          <AppTextField
            label="মোবাইল নম্বর *"
            placeholder="০১৭XXXXXXXX"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
            error={errors.phone !== null}
            testID="enquiry-phone"
          />
          <FieldNote error={errors.phone} />
          <AppTextField
            label="কত পিস লাগবে *"
            value={quantity}
            onChangeText={setQuantity}
            keyboardType="number-pad"
            error={errors.quantity !== null}
            testID="enquiry-quantity"
          />
          <FieldNote error={errors.quantity} help={minimum >= 2 ? minimumText(minimum) : null} />
          <AppTextField label="আপনার নাম (ঐচ্ছিক)" value={name} onChangeText={setName} autoComplete="name" testID="enquiry-name" />
          <AppButton
            label={sending ? 'পাঠানো হচ্ছে…' : 'দাম জানতে নম্বর পাঠান'}
            color={colors.secondary}
            disabled={sending}
            onPress={() => void enquiry.submit()}
            style={styles.send}
            testID="enquiry-send"
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function FieldNote({ error, help = null }: { error: string | null; help?: string | null }) {
  if (error !== null) {
    return (
      <HelperText type="error" visible style={styles.note}>
        {error}
      </HelperText>
    );
  }
  if (help !== null) {
    return (
      <HelperText type="info" visible style={styles.note}>
        {help}
      </HelperText>
    );
  }
  return <View style={styles.noteSpace} />;
}

function ThankYou({ message, close }: { message: string; close: (value?: void) => void }) {
  return (
    <>
      <View style={styles.thanksIcon}>
        <MaterialIcons name="check-circle" size={48} color="#17703A" />
      </View>
      <Dialog.Title style={styles.thanksTitle}>ধন্যবাদ!</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.thanksMessage} testID="enquiry-thanks">
          {message}
        </AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="ঠিক আছে" color={colors.wine} onPress={() => close()} fullWidth={false} style={styles.thanksOk} testID="enquiry-thanks-ok" />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  picture: { width: '100%', aspectRatio: 1, backgroundColor: '#F3EEEF', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  body: { padding: 16 },
  name: { ...font('700'), fontSize: 21, lineHeight: 21 * 1.3 + 2, color: colors.text },
  codeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  code: { ...font('400'), fontSize: 14, lineHeight: 20, color: colors.hint },
  minimum: { ...font('600'), fontSize: 14, lineHeight: 20, color: colors.wine, marginTop: 8 },
  whatsapp: { marginTop: 16, borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { ...font('600'), fontSize: 16 },
  heading: { ...font('700'), fontSize: 16, lineHeight: 24, color: colors.text, marginTop: 20, marginBottom: 10 },
  note: { ...font('400'), minHeight: 22 },
  noteSpace: { height: 12 },
  send: { marginTop: 8 },
  thanksIcon: { alignItems: 'center', paddingTop: 20 },
  thanksTitle: { ...font('700'), textAlign: 'center' },
  thanksOk: { minWidth: 96 },
  thanksMessage: { ...font('400'), fontSize: 15, lineHeight: 22, textAlign: 'center', color: colors.text },
});
