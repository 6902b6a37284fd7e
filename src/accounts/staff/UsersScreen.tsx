/*
 * Lists the staff accounts and lets the viewer change a role or switch an account on and off. A
 * tap on a row and a flip of its switch both go through the one `change` submit, which picks the
 * path by whether an active value was given. Both paths end in saveUserChange, which sends the
 * change and replaces the loaded list with the server's answer. Rows hold no state of their own,
 * so what they show follows that list.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useSubmit } from '../../core/data/useSubmit';
import { avatarLetter } from '../../core/format/avatarLetter';
import type { StaffRole } from '../../core/session/roles';
import { appState, currentApiClient } from '../../core/session/appState';
import { isOwner, sessionUserId } from '../../core/session/session';
import { selectionProps } from '../../core/ui/a11y';
import { AppSwitch } from '../../core/ui/AppSwitch';
import { AppText } from '../../core/ui/AppText';
import { showDialog, showSnack, type SnackOptions } from '../../core/ui/overlays';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppCard, LoadingErrorView, useMounted } from '../../core/ui/views';
import { fetchUsers, updateUser, type StaffUser, type UserChange } from '../api';
import {
  isOwnRow,
  OWN_ROLE_REFUSAL,
  roleChoices,
  showsActiveSwitch,
  userRowSubtitle,
  userRowTitle,
  type StaffViewer,
} from './usersModel';

// This page's bars: 4 s, fixed to the bottom edge, failures on plain red.
const PLAIN_SNACK: SnackOptions = { style: 'default', durationMs: 4000 };
/**
 * Spread from the plain bar, so a new duration there applies to failures too.
 */
const FAILED_SNACK: SnackOptions = { ...PLAIN_SNACK, color: colors.red };

const INACTIVE_AVATAR = '#9E9E9E';

function signedInViewer(): StaffViewer {
  const session = appState.session;
  // Without a session the viewer counts as no owner, so the page can still render.
  return session ? { id: sessionUserId(session), isOwner: isOwner(session) } : { id: '', isOwner: false };
}

/** The role dialog; resolves with the chosen key, or undefined when dismissed. */
export function chooseUserRole(user: StaffUser, choices: readonly StaffRole[]): Promise<string | undefined> {
  // The promise settles through `close`, which the dialog calls with the key of the tapped role.
  return showDialog<string>((close) => <RoleDialog user={user} choices={choices} close={close} />);
}

function RoleDialog({ user, choices, close }: { user: StaffUser; choices: readonly StaffRole[]; close: (role?: string) => void }) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{`${user.name}: রোল`}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {choices.map((role) => {
          // The user's present role is marked and bold but can still be tapped; it closes the
          // dialog with the same key, and changeUserRole then sends nothing.
          const current = role.key === user.role;
          return (
            <Pressable
              key={role.key}
              onPress={() => close(role.key)}
              accessibilityRole="button"
              accessibilityLabel={role.label}
              {...selectionProps(current)}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
              testID={`role-choice-${role.key}`}
            >
              <AppText style={[styles.choiceText, current && styles.choiceCurrent]}>{role.label}</AppText>
            </Pressable>
          );
        })}
      </Dialog.Content>
    </>
  );
}

export function UsersScreen() {
  const users = useLoader(() => fetchUsers(currentApiClient()), []);
  const loadUsers = users.reload;
  const mounted = useMounted();
  const viewer = signedInViewer();

  // Deals with a failed request itself and does not pass the error on. The list is left alone
  // then, so the switch goes on getting the old `user.active` and the row still shows the old
  // role.
  const saveUserChange = async (user: StaffUser, change: UserChange, message: string) => {
    // Declared outside the try so that only the request is covered by the catch; the steps after
    // it use the list once it has surely been set.
    let list: StaffUser[];
    try {
      // The await has to be inside the try, otherwise a rejected request would slip past the
      // catch.
      list = await updateUser(currentApiClient(), user.id, change);
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), FAILED_SNACK);
      return;
    }
    // The server's list, whole: rows and switches show what it now holds.
    users.loader.set(list);
    // Only the message depends on the page still being there; the list has been stored by then in
    // either case.
    if (mounted()) void showSnack(message, PLAIN_SNACK);
  };

  const changeUserRole = async (user: StaffUser) => {
    // An admin taking their own admin right away would lose this page with one tap.
    if (isOwnRow(user, viewer)) {
      // Refused before the dialog opens, so the user does not pick a role for nothing.
      void showSnack(OWN_ROLE_REFUSAL, PLAIN_SNACK);
      return;
    }
    const role = await chooseUserRole(user, roleChoices(viewer));
    // Stops without a request when the dialog was dismissed, when the role is the one already
    // held, or when the page went away while the dialog was open.
    if (role === undefined || role === user.role || !mounted()) return;
    // Only the changed field is sent, here the role and in setUserActive the active flag.
    await saveUserChange(user, { role }, 'রোল বদলানো হয়েছে');
  };

  // False is a real value here, meaning switch off. That is why the submit below tests `active ===
  // undefined` to detect a row tap; a test for falsy would open the role dialog when an account is
  // switched off.
  const setUserActive = (user: StaffUser, active: boolean) => saveUserChange(user, { active }, active ? 'অ্যাকাউন্ট চালু' : 'অ্যাকাউন্ট বন্ধ');

  // One change at a time: the dialog, the request and its answer.
  const change = useSubmit((user: StaffUser, active?: boolean) => (active === undefined ? changeUserRole(user) : setUserActive(user, active)));

  // Takes over only while there is no data. An empty array is truthy, so an empty list still gets
  // the page with its note.
  if (!users.data) return <LoadingErrorView error={users.error} onRetry={loadUsers} loadingText="লোড হচ্ছে…" />;

  // FlatList does not redraw its rows for values it isn't told about, so `busy` is passed as
  // extraData to make them pick up the disabled state. The index in the key keeps keys unique even
  // if an id came twice.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={users.data}
      extraData={change.busy}
      keyExtractor={(user, i) => `${user.id}-${i}`}
      refreshing={users.refreshing}
      onRefresh={() => void users.refresh()}
      testID="users-list"
      ListHeaderComponent={
        <AppText style={styles.note}>নতুন কর্মী যোগ, পাসওয়ার্ড বা বিস্তারিত অনুমতি বদলাতে ওয়েব ERP-র সেটিংস ব্যবহার করুন।</AppText>
      }
      renderItem={({ item }) => (
        <UserRow
          user={item}
          viewer={viewer}
          busy={change.busy}
          onTap={() => void change.submit(item)}
          onSwitch={(active) => void change.submit(item, active)}
        />
      )}
    />
  );
}

interface UserRowProps {
  user: StaffUser;
  viewer: StaffViewer;
  /**
   * Shared by all rows: while one change is under way, taps and switches are disabled in the whole
   * list, not just in the row concerned.
   */
  busy: boolean;
  onTap: () => void;
  onSwitch: (active: boolean) => void;
}

function UserRow({ user, viewer, busy, onTap, onSwitch }: UserRowProps) {
  const title = userRowTitle(user);
  const subtitle = userRowSubtitle(user);
  // Built once and placed either in a plain view or in a pressable, so an owner's row looks the
  // same as the others.
  const content = (
    <>
      {/* The letter only repeats the name: a screen reader reads the row by its texts. */}
      <View
        style={[styles.avatar, { backgroundColor: user.active ? colors.wine : INACTIVE_AVATAR }]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={`user-avatar-${user.id}`}
      >
        {/* On the grey a white letter would be too faint to read. */}
        <AppText style={[styles.avatarText, !user.active && styles.avatarTextInactive]}>{avatarLetter(user.name)}</AppText>
      </View>
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={styles.subtitle}>{subtitle}</AppText>
      </View>
    </>
  );
  // An owner's row has no tap action, so the role dialog cannot be opened from it. The switch sits
  // beside the pressable and not inside it, so flipping it does not also count as a tap on the
  // row.
  return (
    <AppCard padding={0} testID={`user-row-${user.id}`}>
      <View style={styles.row}>
        {user.isOwner ? (
          <View style={styles.main}>{content}</View>
        ) : (
          <Pressable
            onPress={onTap}
            disabled={busy}
            accessibilityRole="button"
            style={({ pressed }) => [styles.main, pressed && styles.pressed]}
          >
            {content}
          </Pressable>
        )}
        {showsActiveSwitch(user, viewer) ? (
          <AppSwitch value={user.active} onValueChange={onSwitch} disabled={busy} label={`অ্যাকাউন্ট চালু: ${user.name}`} testID={`user-switch-${user.id}`} />
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * The avatar's radius is half its size of 40, which makes it a circle. The inactive text colour
 * and the bold current choice work because they come later in their style arrays than the base
 * style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: 14, paddingBottom: 24 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 19, marginBottom: 12, paddingHorizontal: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 10, paddingLeft: 14, paddingRight: 8 },
  pressed: { opacity: 0.7 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: colors.white, fontSize: 17, ...font('600') },
  avatarTextInactive: { color: colors.text },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15.5, color: colors.text, ...font('600') },
  subtitle: { marginTop: 2, fontSize: 13, color: colors.muted },
  dialogTitle: { ...font('700'), fontSize: 20 },
  dialogContent: { paddingHorizontal: 8, paddingBottom: 16 },
  choice: { minHeight: sizes.touchTarget, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 10 },
  choiceText: { fontSize: 16, color: colors.text, ...font('400') },
  choiceCurrent: { ...font('700') },
});
