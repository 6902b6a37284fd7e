import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import MaterialIcons from '../platform/icons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ShopInfo } from './catalogApi';
import { chatLinkFor, mapSearchLinkFor, telLink, websiteLabel } from '../core/links/contactLinks';
import { StaffEntrance } from './staffEntrance';
import { pushPage, type RootStackParamList } from '../core/navigation/navigation';
import { buildSettings } from '../core/buildSettings';
import { toBengaliDigits } from '../core/format/format';
import { colors, font } from '../core/ui/theme';
import { AppCard } from '../core/ui/views';
import { openExternalUrl, openWithDefaultHandler } from '../platform/urlLauncher';
import { AppText } from '../core/ui/AppText';

const logo = require('../../assets/logo.png') as number;

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type Props = NativeStackScreenProps<RootStackParamList, 'ShopContact'>;

const NO_SHOP: ShopInfo = { name: '', tagline: '', phone: '', whatsapp: '', address: '' };

/** "About us": the shop's ways to be reached; the version label at the foot is the staff entrance. */
export function ShopContactScreen({ route }: Props) {
  // Opened before the first answer, there are no shop details: only the built-in name.
  const { name: shopName, tagline, phone, whatsapp, address } = route.params.shop ?? NO_SHOP;
  const name = shopName || buildSettings.shopName;
  const [entrance] = useState(() => new StaffEntrance());

  const onVersionLabelTap = () => {
    if (entrance.onVersionLabelTap(Date.now())) void pushPage('Login', {});
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="shop-contact">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={name} accessible />
      <AppText style={styles.name}>{name}</AppText>
      {tagline !== '' ? <AppText style={styles.tagline}>{tagline}</AppText> : null}
      <View style={styles.rows}>
        {phone !== '' ? (
          <ContactRow
            icon="phone"
            title="ফোন করুন"
            subtitle={toBengaliDigits(phone)}
            onPress={() => void openWithDefaultHandler(telLink(phone))}
            testID="contact-phone"
          />
        ) : null}
        {whatsapp !== '' ? (
          <ContactRow
            icon="chat"
            title="WhatsApp"
            subtitle="মেসেজ পাঠান"
            onPress={() => void openExternalUrl(chatLinkFor(whatsapp))}
            testID="contact-whatsapp"
          />
        ) : null}
        {address !== '' ? (
          <ContactRow
            icon="place"
            title="ঠিকানা"
            subtitle={address}
            onPress={() => void openExternalUrl(mapSearchLinkFor(address))}
            testID="contact-address"
          />
        ) : null}
        <ContactRow
          icon="public"
          title="ওয়েবসাইট"
          subtitle={websiteLabel()}
          onPress={() => void openExternalUrl(buildSettings.serverUrl)}
          testID="contact-website"
        />
      </View>
      <Pressable onPress={onVersionLabelTap} style={styles.versionTap} testID="version-label">
        <AppText style={styles.version}>ভার্সন {toBengaliDigits(buildSettings.appVersion)}</AppText>
      </Pressable>
    </ScrollView>
  );
}

function ContactRow({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <AppCard onPress={onPress} padding={{ paddingHorizontal: 14, paddingVertical: 12 }} testID={testID}>
      <View style={styles.row}>
        <View style={styles.iconCircle}>
          <MaterialIcons name={icon} size={22} color={colors.wine} />
        </View>
        <View style={styles.rowText}>
          <AppText style={styles.rowTitle}>{title}</AppText>
          <AppText style={styles.rowSubtitle}>{subtitle}</AppText>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, paddingBottom: 32 },
  logo: { height: 120, width: '100%', alignSelf: 'center' },
  name: { ...font('700'), fontSize: 24, lineHeight: 34, color: colors.wine, textAlign: 'center', marginTop: 12 },
  tagline: { ...font('400'), fontSize: 15, lineHeight: 15 * 1.5, color: colors.text, textAlign: 'center', marginTop: 6 },
  rows: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconCircle: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#F6E8EB', alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 14 },
  rowTitle: { ...font('600'), fontSize: 15.5, lineHeight: 22, color: colors.text },
  rowSubtitle: { ...font('400'), fontSize: 13.5, lineHeight: 20, color: colors.hint },
  versionTap: { alignSelf: 'center', marginTop: 40 - 12, padding: 12 },
  version: { ...font('400'), fontSize: 13.5, lineHeight: 20, color: colors.hint },
});
