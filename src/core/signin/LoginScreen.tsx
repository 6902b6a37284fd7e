import MaterialIcons from '../../platform/icons';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { ApiError } from '../api/client';
import { appState } from '../session/appState';
import { colors, font } from '../ui/theme';
import { failureText } from '../api/errors';
import { useSubmit } from '../data/useSubmit';
import { AppButton, AppTextField } from '../ui/views';
import { popToFirstPage } from '../navigation/navigation';

export const MISSING_CREDENTIALS = 'ইউজারনেম ও পাসওয়ার্ড দিন';

/** The staff sign-in page; the authenticator-code field appears once the server asks for it. */
export function LoginScreen() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [showCode, setShowCode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const codeRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    if (showCode) codeRef.current?.focus();
  }, [showCode]);

  const login = useSubmit(async () => {
    if (username.trim() === '' || password === '') {
      setError(MISSING_CREDENTIALS);
      return;
    }
    setError(null);
    try {
      await appState.signIn(username.trim(), password, showCode ? code.trim() : null);
      popToFirstPage();
    } catch (e) {
      setError(failureText(e));
      if (e instanceof ApiError && e.otpRequired) setShowCode(true);
    }
  });
  const busy = login.busy;

  const submit = () => void login.submit();

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="login-screen">
        <MaterialIcons name="lock" size={56} color={colors.wine} style={styles.lock} />
        <Text style={styles.heading}>ERP-র ইউজারনেম ও পাসওয়ার্ড দিন</Text>
        <AppTextField
          label="ইউজারনেম"
          leadingIcon="person"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          style={styles.field}
          testID="login-username"
        />
        <AppTextField
          ref={passwordRef}
          label="পাসওয়ার্ড"
          leadingIcon="vpn-key"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          returnKeyType="done"
          onSubmitEditing={submit}
          right={
            <TextInput.Icon
              icon={({ size, color }) => (
                <MaterialIcons name={obscurePassword ? 'visibility' : 'visibility-off'} size={size} color={color} />
              )}
              onPress={() => setObscurePassword((v) => !v)}
              accessibilityLabel={obscurePassword ? 'পাসওয়ার্ড দেখুন' : 'পাসওয়ার্ড লুকান'}
              testID="login-toggle-password"
            />
          }
          style={styles.field}
          testID="login-password"
        />
        {showCode ? (
          <AppTextField
            ref={codeRef}
            label="অথেনটিকেটর অ্যাপের কোড"
            leadingIcon="shield"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={6}
            returnKeyType="done"
            onSubmitEditing={submit}
            style={styles.field}
            testID="login-code"
          />
        ) : null}
        {error !== null ? (
          <Text style={styles.error} testID="login-error">
            {error}
          </Text>
        ) : null}
        <AppButton
          label={busy ? 'লগইন হচ্ছে…' : 'লগইন'}
          onPress={submit}
          disabled={busy}
          style={styles.button}
          testID="login-submit"
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  column: { padding: 24, paddingTop: 32 },
  lock: { alignSelf: 'center' },
  heading: { marginTop: 12, marginBottom: 20, fontSize: 16, textAlign: 'center', color: colors.text, ...font('500') },
  field: { marginBottom: 14 },
  error: { color: colors.red, fontSize: 14, marginBottom: 12 },
  button: { marginTop: 6 },
});
