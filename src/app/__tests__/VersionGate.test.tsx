/** @jest-environment node */
import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '../../core/buildSettings';
import { OverlayHost, resetOverlaysForTests } from '../../core/ui/overlays';
import { buildAppTheme } from '../../core/ui/theme';
import { compareVersions, decideVersion, VersionGate } from '../VersionGate';
import { serveLocalShop } from '../../testing/localShopServer';

describe('compareVersions against 1.1.8', () => {
  // Each text is the other version, so a negative sign means the app is older. Against 1.2 the
  // second parts give 1 - 2 = -1 and the third is not looked at. In 1.1.x the last part counts 0,
  // giving 8 - 0 = 8, and an empty text counts as 0.0.0.
  it.each([
    ['1.1.8', 0],
    ['1.2', -1],
    ['1.1.9', -1],
    ['2', -1],
    ['1.1.7', 1],
    ['1.1.8.9', 0],
    ['1.1.x', 1],
    ['', 1],
    ['0.0.0', 1],
  ])('"%s"', (other, sign) => {
    // The result is the difference of the first unequal parts, so its size varies and only its
    // sign has a meaning.
    expect(Math.sign(compareVersions(other))).toBe(sign);
  });
});

describe('decideVersion (build 14, version 1.1.8)', () => {
  // As it stands this answer leads to an offer, since 15 is above build 14. The rows below each
  // change what they test and keep the rest.
  const base = { available: true, versionCode: 15, latest: '1.2.0', notes: 'নতুন রিপোর্ট' };

  // A minimum of 1.2 is above 1.1.8 but forces only a signed-in user; signed out, with versionCode
  // equal to the build, nothing is left to offer. The minimum 1.1.x reads as 1.1.0, which the app
  // already meets. Without a numeric versionCode the answer is dropped before its minimum is
  // compared.
  it.each([
    ['not available', { ...base, available: false }, true, 'none'],
    ['available as the text "true"', { ...base, available: 'true' }, true, 'none'],
    ['the same build', { ...base, versionCode: 14 }, false, 'none'],
    ['a newer build, signed out', base, false, 'offer'],
    ['a newer build, signed in', base, true, 'offer'],
    ['a minimum above the app, signed out', { ...base, versionCode: 14, minVersion: '1.2' }, false, 'none'],
    ['a minimum above the app, signed in', { ...base, versionCode: 14, minVersion: '1.2' }, true, 'forced'],
    ['a forced minimum and a newer build', { ...base, minVersion: '1.2.0' }, true, 'forced'],
    ['a four-part minimum equal in three parts', { ...base, versionCode: 14, minVersion: '1.1.8.5' }, true, 'none'],
    ['a minimum with a part that is no number', { ...base, versionCode: 14, minVersion: '1.1.x' }, true, 'none'],
    ['no versionCode, even with a forced minimum', { available: true, minVersion: '9.0.0', latest: '9.0.0' }, true, 'none'],
    ['versionCode as text', { ...base, versionCode: '15' }, true, 'none'],
    ['notes of the wrong kind', { ...base, notes: 5 }, true, 'none'],
    ['an answer that is not an object', [base], true, 'none'],
  ])('%s', (_case, answer, signedIn, kind) => {
    expect(decideVersion(answer, signedIn).kind).toBe(kind);
  });

  // Empty and absent notes are both falsy, so the colon and the text after it are left out
  // together.
  it.each([
    ['notes', base, 'নতুন ভার্সন 1.2.0 এসেছে: নতুন রিপোর্ট'],
    ['empty notes', { ...base, notes: '' }, 'নতুন ভার্সন 1.2.0 এসেছে'],
    ['no notes', { ...base, notes: undefined }, 'নতুন ভার্সন 1.2.0 এসেছে'],
  ])('offer text with %s', (_case, answer, message) => {
    const decision = decideVersion(answer, false);
    // For any other kind the left side is false, which cannot equal the expected text, so a wrong
    // decision fails here as well.
    expect(decision.kind === 'offer' && decision.message).toBe(message);
  });

  describe('download address (the shop at https://korvinet.com.bd)', () => {
    const shop = 'https://korvinet.com.bd';
    const original = buildSettings.serverUrl;
    beforeAll(() => {
      // The address is read from the shared settings on every decision, so setting it here is
      // enough. It is put back afterwards because the settings object outlives this block.
      buildSettings.serverUrl = shop;
    });
    afterAll(() => {
      buildSettings.serverUrl = original;
    });

    // Origins are compared after lower-casing and dropping the default port, yet a matching
    // address is returned exactly as sent. Everything up to the first slash counts as host, so a
    // user name or a longer host name makes it differ. A text starting with https: but lacking the
    // two slashes has no origin and gets the fallback, while any text not starting with http: or
    // https: is joined to the base as a path.
    it.each([
      ['absent', undefined, `${shop}/app`],
      ['empty', '  ', `${shop}/app`],
      ['relative with a slash', '/downloads/app.apk', `${shop}/downloads/app.apk`],
      ['relative with two slashes', '//downloads/app.apk', `${shop}/downloads/app.apk`],
      ['relative without a slash', 'downloads/app.apk', `${shop}/downloads/app.apk`],
      ['a script link', 'javascript:alert(1)', `${shop}/javascript:alert(1)`],
      ['absolute on the shop', 'https://korvinet.com.bd/files/app.apk', 'https://korvinet.com.bd/files/app.apk'],
      ['absolute on the shop, its default port and capitals', 'HTTPS://Korvinet.com.bd:443/a.apk', 'HTTPS://Korvinet.com.bd:443/a.apk'],
      ['on another host', 'https://cdn.example/app.apk', `${shop}/app`],
      ['on a host that begins like the shop', 'https://korvinet.com.bd.example/app.apk', `${shop}/app`],
      ['with the shop as a user name', 'https://korvinet.com.bd@evil.example/app.apk', `${shop}/app`],
      ['on the shop over plain http', 'http://korvinet.com.bd/app.apk', `${shop}/app`],
      ['on the shop at another port', 'https://korvinet.com.bd:8443/app.apk', `${shop}/app`],
      ['a scheme without slashes', 'https:evil.example/app.apk', `${shop}/app`],
    ])('url %s', (_case, url, expected) => {
      const decision = decideVersion({ ...base, url }, false);
      expect(decision.kind === 'offer' && decision.downloadUrl).toBe(expected);
      // A minimum of 9 turns the same answer into a forced update, which must carry the same
      // address as the offer.
      const forced = decideVersion({ ...base, minVersion: '9', url }, true);
      expect(forced.kind === 'forced' && forced.downloadUrl).toBe(expected);
    });
  });
});

describe('VersionGate', () => {
  let versionAnswer: unknown = {};
  let asked = 0;

  serveLocalShop((req, res) => {
    // Every request is counted, whatever its path. The answer is serialised when a request comes
    // in, so a test must set versionAnswer before it draws the gate.
    asked += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(versionAnswer));
  });

  beforeEach(() => {
    asked = 0;
    // Dialogs and snack bars are held outside the rendered tree, so one left by an earlier test
    // could otherwise be found by the next.
    resetOverlaysForTests();
  });

  // The gate is keyed by its signed-in value, as the root keys it. OverlayHost sits beside it
  // because the dialog and the snack bar are drawn there and not inside the gate.
  function renderGate(signedIn: boolean) {
    return render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={buildAppTheme()}>
          <VersionGate key={String(signedIn)} signedIn={signedIn}>
            <Text>ভেতরের পাতা</Text>
          </VersionGate>
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
  }

  /** Waits for `n` version requests, then long enough for a stray extra one to arrive too. */
  async function settledAsks(n: number): Promise<number> {
    // Waiting for at least n and then returning the real count lets the caller's exact comparison
    // catch an extra request.
    await waitFor(() => expect(asked).toBeGreaterThanOrEqual(n));
    await new Promise((r) => setTimeout(r, 150));
    return asked;
  }

  it('offers a newer build in a snack bar', async () => {
    versionAnswer = { available: true, versionCode: 15, latest: '1.2.0', notes: '' };
    renderGate(false);
    expect(screen.getByText('ভেতরের পাতা')).toBeTruthy();
    expect(await screen.findByText('নতুন ভার্সন 1.2.0 এসেছে')).toBeTruthy();
    expect(screen.getByText('আপডেট')).toBeTruthy();
  });

  it('checks once per signed-in value of a gate, also when its effects run twice', async () => {
    versionAnswer = { available: false };
    // Strict mode mounts, unmounts and mounts the effect again, as a remount of the gate would.
    const gate = (signedIn: boolean) => (
      <StrictMode>
        <VersionGate signedIn={signedIn}>
          <Text>ভেতরের পাতা</Text>
        </VersionGate>
      </StrictMode>
    );
    // No key is given here, so one gate lives through all the changes and its set of checked
    // values has to prevent the repeats. The answer calls for nothing, so no overlay host is
    // needed.
    const view = render(gate(false));
    expect(await settledAsks(1)).toBe(1);
    view.rerender(gate(true));
    expect(await settledAsks(2)).toBe(2);
    // Back to a value this gate has checked: nothing new.
    view.rerender(gate(false));
    view.rerender(gate(true));
    expect(await settledAsks(2)).toBe(2);
  });

  it('blocks a signed-in user whose version is below the minimum, without the snack bar', async () => {
    // This answer is both a newer build, 15 against 14, and a minimum above 1.1.8. The forced
    // update has to win over the offer.
    versionAnswer = { available: true, versionCode: 15, minVersion: '1.2', latest: '1.2.0' };
    renderGate(true);
    expect(await screen.findByText('আপডেট প্রয়োজন')).toBeTruthy();
    expect(screen.getByTestId('forced-update-text')).toHaveTextContent(
      'এই অ্যাপটি পুরনো (1.1.8)। কাজ চালিয়ে যেতে নতুন ভার্সন 1.2.0 ইনস্টল করুন।',
    );
    // The dialog is already on screen, so the decision has been made and a missing snack bar
    // proves something.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    await waitFor(() => expect(asked).toBe(1));
  });
});
