import MaterialIcons from '../../../platform/icons';
import { memo, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useNotifier } from '../../../core/data/notifier';
import { formatTaka, toBengaliDigits } from '../../../core/format/format';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { confirmDialog, showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, AppCard, AppIconButton, AppTextField, EmptyState, LoadingErrorView, SectionHeader, StatTile } from '../../../core/ui/views';
import { openExternalUrl } from '../../../platform/urlLauncher';
import type { Customer } from '../../api';
import { ChoiceChip } from '../../../core/ui/ChoiceChip';
import { BroadcastController, type BroadcastDeps } from './broadcastController';
import { broadcastAudiences } from './broadcastModel';

const GREEN = '#15803D';
/** The rows the list builds first: a screen and a bit. */
const FIRST_ROWS = 14;

const appDeps: BroadcastDeps = {
  api: currentApiClient,
  confirm: (title, message, label) => confirmDialog(title, message, label),
  openUrl: (url) => void openExternalUrl(url),
  showError: (text) => void showSnack(text, { error: true }),
};

export function BroadcastScreen() {
  return <BroadcastView />;
}

export function BroadcastView({ controller: given }: { controller?: BroadcastController }) {
  const [controller] = useState(() => given ?? new BroadcastController(appDeps));
  useNotifier(controller);
  useEffect(() => {
    controller.reopen();
    void controller.loadBroadcast();
    return () => controller.close();
  }, [controller]);

  const recipients = controller.recipients;
  // A new audience's count is drawn at once; its rows follow in a render of their own, in the
  // background, the old ones staying until then.
  const rows = useDeferredValue(recipients);

  if (controller.customers === null) {
    return <LoadingErrorView error={controller.error} onRetry={() => void controller.loadBroadcast()} loadingText="লোড হচ্ছে…" />;
  }

  const configured = controller.configured;
  const counts = controller.jobCounts;
  const header = (
    <View>
      <View style={styles.chips}>
        {broadcastAudiences.map(([key, label]) => (
          <ChoiceChip key={key} label={label} selected={controller.audience === key} onPress={() => controller.setAudience(key)} testID={`broadcast-audience-${key}`} />
        ))}
      </View>
      <MessageField controller={controller} message={controller.message} />
      <AppText style={styles.helper}>{'{name} লিখলে সেখানে কাস্টমারের নাম বসবে'}</AppText>
      <AppCard style={styles.block}>
        <View style={styles.modeRow}>
          <MaterialIcons name={configured ? 'bolt' : 'touch-app'} size={22} color={configured ? GREEN : '#6B5A5E'} />
          <AppText style={styles.modeText}>
            {configured
              ? 'WhatsApp API সংযুক্ত — এক চাপে সবাইকে যাবে।'
              : 'WhatsApp API সংযুক্ত নয় — প্রতিজনের পাশের বোতাম চাপলে WhatsApp খুলবে, পাঠান চাপুন।'}
          </AppText>
        </View>
      </AppCard>
      {configured ? (
        <View style={styles.block}>
          <AppButton
            label={`${toBengaliDigits(recipients.length)} জনকে পাঠান`}
            icon="send"
            onPress={() => void controller.sendBroadcast()}
            disabled={!controller.canSend}
            busy={controller.sending}
            testID="broadcast-send"
          />
          {counts ? (
            <View style={styles.tiles}>
              <StatTile label="মোট" value={toBengaliDigits(counts.total)} color="#1F1416" />
              <StatTile label="গেছে" value={toBengaliDigits(counts.sent + counts.delivered + counts.read)} color={GREEN} />
              <StatTile label="হয়নি" value={toBengaliDigits(counts.failed)} color="#B42318" />
            </View>
          ) : null}
        </View>
      ) : null}
      <SectionHeader
        title={`প্রাপক (${toBengaliDigits(recipients.length)})${configured ? '' : ` · পাঠানো ${toBengaliDigits(controller.openedCount)}`}`}
      />
    </View>
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(c) => c.id}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyState text="এই দলে কোনো কাস্টমার নেই" icon="people" />}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <RecipientRow
          customer={item}
          configured={configured}
          opened={controller.opened.has(item.id)}
          onOpen={(c) => controller.openWhatsAppForRecipient(c)}
        />
      )}
      initialNumToRender={FIRST_ROWS}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      testID="broadcast-screen"
    />
  );
}

/** The message field, drawn again only when the message changes, not with every chip. */
const MessageField = memo(function MessageField({ controller, message }: { controller: BroadcastController; message: string }) {
  const onChangeText = useCallback((text: string) => controller.setMessage(text), [controller]);
  return (
    <AppTextField label="মেসেজ" value={message} onChangeText={onChangeText} multiline numberOfLines={4} style={styles.message} testID="broadcast-message" />
  );
});

export function recipientSubtitle(customer: Customer): string {
  const phone = toBengaliDigits(customer.phone ?? '');
  return customer.dueBalance > 0 ? `${phone} · বাকি ${formatTaka(customer.dueBalance)}` : phone;
}

const RecipientRow = memo(function RecipientRow({
  customer,
  configured,
  opened,
  onOpen,
}: {
  customer: Customer;
  configured: boolean;
  opened: boolean;
  onOpen: (c: Customer) => void;
}) {
  let end = null;
  if (!configured) {
    end = opened ? (
      <View style={styles.openedMark} accessibilityLabel="WhatsApp খোলা হয়েছে" testID={`broadcast-opened-${customer.id}`}>
        <MaterialIcons name="check-circle" size={24} color={GREEN} />
      </View>
    ) : (
      <AppIconButton icon="chat" tooltip="WhatsApp-এ খুলুন" iconColor="#25A244" onPress={() => onOpen(customer)} testID={`broadcast-chat-${customer.id}`} />
    );
  }
  return (
    <View style={styles.row} testID={`broadcast-row-${customer.id}`}>
      <View style={styles.rowTexts}>
        <AppText style={styles.rowTitle} numberOfLines={1}>
          {customer.name}
        </AppText>
        <AppText style={styles.rowSubtitle} numberOfLines={1}>
          {recipientSubtitle(customer)}
        </AppText>
      </View>
      {end}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  message: { minHeight: 4 * 24 + 16, maxHeight: 8 * 24 + 16 },
  helper: { fontSize: 12, color: colors.hint, marginTop: 4, marginLeft: 12 },
  block: { marginTop: 12 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  modeText: { flex: 1, fontSize: 14, color: colors.text },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 12 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, paddingHorizontal: 12, paddingVertical: 6 },
  rowTexts: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 15, color: colors.text, ...font('600') },
  rowSubtitle: { fontSize: 13, color: colors.hint, marginTop: 2 },
  openedMark: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
