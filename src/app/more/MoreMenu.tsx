import MaterialIcons from '../../platform/icons';
import { memo, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { buildSettings } from '../../core/buildSettings';
import { avatarLetter } from '../../core/format/avatarLetter';
import { toBengaliDigits } from '../../core/format/format';
import { roleLabel } from '../../core/session/roles';
import { currentRole, userDisplayName, type Session } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { confirmSignOut } from '../../core/session/signOut';
import { AppCard, SectionHeader } from '../../core/ui/views';
import { colors, font } from '../../core/ui/theme';
import { pushPage } from '../../core/navigation/navigation';
import { prefetchPage } from '../../core/navigation/routes';
import { appRoutes } from '../RootNavigator';
import { menuGateTerms, moreMenuSections, type MoreMenuTileInfo } from './moreMenuModel';
import { PushStateIcon } from './PushStateIcon';
import { AppText } from '../../core/ui/AppText';

const RED = colors.red;

/** Opens a tile's screen over the home shell without waiting for it. */
export function openMoreMenuTile(tile: MoreMenuTileInfo): void {
  // Every tile page takes the optional `type` at most; the table's types hold that.
  void pushPage(tile.page as 'Customers', tile.params ?? {});
}

/**
 * The "আরও" tab: who is signed in, the tiles of every screen that is not a tab (only those this
 * user may open), the logout button and the version. Drawn again with the shell, so a profile
 * that loads later brings its tiles with it. `shown`: the tab is the one on screen.
 */
export function MoreMenu({ session, shown = true }: { session: Session | null; shown?: boolean }) {
  const sections = session ? moreMenuSections(menuGateTerms(session, sessionProfile)) : [];
  const pages = sections.flatMap((s) => s.tiles.map((t) => t.page)).join(' ');
  // The tiles' pages are fetched ahead once the menu is looked at, so a tap opens one at once.
  useEffect(() => {
    if (!shown) return;
    for (const page of new Set(pages.split(' '))) if (page in appRoutes) prefetchPage(appRoutes[page as keyof typeof appRoutes]);
  }, [pages, shown]);
  if (!session) return null;
  const name = userDisplayName(session);
  const role = currentRole(session);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="more-menu">
      <AppCard padding={14} testID="more-user-card">
        <View style={styles.userRow}>
          <View style={styles.avatar}>
            <AppText style={styles.avatarText} testID="more-avatar">
              {avatarLetter(name)}
            </AppText>
          </View>
          <View style={styles.userTexts}>
            <AppText style={styles.userName} numberOfLines={1}>
              {name}
            </AppText>
            <AppText style={styles.userRole} numberOfLines={1} testID="more-role">
              {roleLabel(role)}
            </AppText>
          </View>
          <PushStateIcon />
        </View>
      </AppCard>

      {sections.map((section) => (
        <View key={section.title} testID={`more-section-${section.title}`}>
          <SectionHeader title={section.title} />
          <TileGrid tiles={section.tiles} />
        </View>
      ))}

      <View style={styles.logoutGap} />
      <Button
        mode="text"
        icon={({ size }) => <MaterialIcons name="logout" size={size} color={RED} />}
        textColor={RED}
        onPress={() => void confirmSignOut()}
        style={styles.logout}
        contentStyle={styles.logoutContent}
        labelStyle={styles.logoutLabel}
        testID="more-logout"
      >
        লগআউট
      </Button>
      <AppText style={styles.version} testID="more-version">
        {`ভার্সন ${toBengaliDigits(buildSettings.appVersion)}`}
      </AppText>
      <View style={styles.endGap} />
    </ScrollView>
  );
}

/** Three tiles a row, filling rows from the left. */
function TileGrid({ tiles }: { tiles: MoreMenuTileInfo[] }) {
  const rows: MoreMenuTileInfo[][] = [];
  for (let i = 0; i < tiles.length; i += 3) rows.push(tiles.slice(i, i + 3));
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((tile) => (
            <MoreMenuTile key={tile.label} tile={tile} />
          ))}
          {row.length < 3 ? Array.from({ length: 3 - row.length }, (_, i) => <View key={`gap-${i}`} style={styles.tileSlot} />) : null}
        </View>
      ))}
    </View>
  );
}

export const MoreMenuTile = memo(function MoreMenuTile({ tile }: { tile: MoreMenuTileInfo }) {
  return (
    <View style={[styles.tileSlot, styles.tile]}>
      <Pressable
        onPress={() => openMoreMenuTile(tile)}
        android_ripple={{ color: 'rgba(107,20,38,0.12)' }}
        style={styles.tilePress}
        accessibilityRole="button"
        accessibilityLabel={tile.label}
        testID={`more-tile-${tile.label}`}
      >
        <View style={styles.tileIcon}>
          <MaterialIcons name={tile.icon} size={24} color={colors.wine} />
        </View>
        <AppText style={styles.tileLabel} numberOfLines={2}>
          {tile.label}
        </AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingLeft: 14, paddingTop: 14, paddingRight: 14, paddingBottom: 24 },
  userRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.wine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 18, ...font('600') },
  userTexts: { flex: 1, marginLeft: 12 },
  userName: { fontSize: 16, color: colors.text, ...font('700') },
  userRole: { fontSize: 13, color: colors.muted, ...font('400') },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tileSlot: { flex: 1 },
  // Width 1.2 times the height; a two-line label may make it taller rather than be cut off.
  tile: {
    aspectRatio: 1.2,
    minHeight: 112,
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  tilePress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 8,
    paddingRight: 8,
    paddingTop: 14,
    paddingBottom: 10,
  },
  tileIcon: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#F6E8EB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    marginTop: 8,
    fontSize: 13,
    lineHeight: 16.25,
    textAlign: 'center',
    color: colors.text,
    ...font('600'),
  },
  logoutGap: { height: 24 },
  logout: { alignSelf: 'stretch', borderRadius: 12 },
  logoutContent: { minHeight: 48 },
  logoutLabel: { fontSize: 16, ...font('600') },
  version: { marginTop: 16, textAlign: 'center', color: 'rgba(0,0,0,0.38)', fontSize: 13, ...font('400') },
  endGap: { height: 70 },
});
