import MaterialIcons from '../../../platform/icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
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
import { broadcastAudiences, type BroadcastAudience } from './broadcastModel';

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

  // A new audience's count is drawn at once, by the header; its rows follow in a render of their
  // own, in the background, the old ones staying until then.
  const rows = useDeferredValue(controller.recipients);
  const configured = controller.configured;
  // The header follows the page by itself: the list, which nothing of a tap changes, is left as it is.
  const header = useMemo(() => <BroadcastHeader controller={controller} />, [controller]);
  const onOpen = useCallback((c: Customer) => controller.openWhatsAppForRecipient(c), [controller]);
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => <RecipientRow customer={item} configured={configured} opened={controller.opened.has(item.id)} onOpen={onOpen} />,
    [controller, configured, onOpen],
  );

  if (controller.customers === null) {
    return <LoadingErrorView error={controller.error} onRetry={() => void controller.loadBroadcast()} loadingText="লোড হচ্ছে…" />;
  }

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      // The chats opened only ever grow: their number tells the rows when to look again.
      extraData={controller.opened.size}
      keyExtractor={recipientKey}
      ListHeaderComponent={header}
      ListEmptyComponent={noRecipients}
      ItemSeparatorComponent={Divider}
      renderItem={renderItem}
      initialNumToRender={FIRST_ROWS}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      testID="broadcast-screen"
    />
  );
}

const recipientKey = (c: Customer) => c.id;
const noRecipients = <EmptyState text="এই দলে কোনো কাস্টমার নেই" icon="people" />;

/** Everything above the rows: the chips, the message, the mode, the send button and the count. */
function BroadcastHeader({ controller }: { controller: BroadcastController }) {
  useNotifier(controller);
  const configured = controller.configured;
  const counts = controller.jobCounts;
  const recipients = controller.recipients;
  return (
    <View>
      <View style={styles.chips}>
        {broadcastAudiences.map(([key, label]) => (
          <AudienceChip key={key} controller={controller} audience={key} label={label} selected={controller.audience === key} />
        ))}
      </View>
      <MessageField controller={controller} message={controller.message} />
      <AppText style={styles.helper}>{'{name} লিখলে সেখানে কাস্টমারের নাম বসবে'}</AppText>
      <MessagingMode configured={configured} />
      {configured ? (
        <View style={styles.block}>
          <SendButton controller={controller} count={recipients.length} disabled={!controller.canSend} busy={controller.sending} />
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
}

/** A chip, drawn again only when it is chosen or left. */
const AudienceChip = memo(function AudienceChip({
  controller,
  audience,
  label,
  selected,
}: {
  controller: BroadcastController;
  audience: BroadcastAudience;
  label: string;
  selected: boolean;
}) {
  const onPress = useCallback(() => controller.setAudience(audience), [controller, audience]);
  return <ChoiceChip label={label} selected={selected} onPress={onPress} testID={`broadcast-audience-${audience}`} />;
});

const MessagingMode = memo(function MessagingMode({ configured }: { configured: boolean }) {
  return (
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
  );
});

const SendButton = memo(function SendButton({ controller, count, disabled, busy }: { controller: BroadcastController; count: number; disabled: boolean; busy: boolean }) {
  const onPress = useCallback(() => void controller.sendBroadcast(), [controller]);
  return <AppButton label={`${toBengaliDigits(count)} জনকে পাঠান`} icon="send" onPress={onPress} disabled={disabled} busy={busy} testID="broadcast-send" />;
});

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
