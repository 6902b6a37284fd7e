/*
 * Renders the contact page with a hand-made route and checks what it shows for a full, a blank and
 * an absent shop map. The fake clock sets the gap between taps on the version label, and a spy on
 * `pushPage` shows when enough quick taps have opened sign-in. Presses on the rows end in mocked
 * launchers, so the tests read the link from the recorded call and nothing is really opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import * as navigation from '../../core/navigation/navigation';
import { buildSettings } from '../../core/buildSettings';
import * as launcher from '../../platform/urlLauncher';
import { readShopInfo } from '../catalogApi';
import { ShopContactScreen } from '../ShopContactScreen';

jest.mock('../../platform/urlLauncher', () => ({
  openExternalUrl: jest.fn(async () => undefined),
  openWithDefaultHandler: jest.fn(async () => undefined),
}));

type Props = ComponentProps<typeof ShopContactScreen>;

/**
 * A map goes through `readShopInfo`, so the page receives a parsed record, while null is passed on
 * as null. The cast is needed because the route is only partly filled in and there is no
 * navigation prop.
 */
function renderContact(shop: Record<string, unknown> | null) {
  const params = { shop: shop && readShopInfo(shop), pageKey: 'page-c' };
  const props = { route: { key: 'c', name: 'ShopContact', params } } as unknown as Props;
  return render(<ShopContactScreen {...props} />);
}

const SHOP = {
  name: 'কোরভিনেট শাড়ি',
  tagline: 'তাঁতের শাড়ির ঘর',
  phone: '+880 1711-123456',
  whatsapp: '8801711123456',
  address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
};

describe('the shop contact page', () => {
  let push: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    push = jest.spyOn(navigation, 'pushPage').mockResolvedValue(undefined);
    // The launcher mocks live as long as the module, so earlier calls would count in the next
    // test. `mockClear` forgets the calls but keeps the resolving implementation.
    jest.mocked(launcher.openExternalUrl).mockClear();
    jest.mocked(launcher.openWithDefaultHandler).mockClear();
  });
  afterEach(() => {
    push.mockRestore();
    jest.useRealTimers();
  });

  // The clock moves first, so `gapMs` is the pause before this tap, not after it.
  const tapVersion = (gapMs: number) => {
    act(() => jest.advanceTimersByTime(gapMs));
    fireEvent.press(screen.getByTestId('version-label'));
  };

  it('opens sign-in on the seventh quick tap; exactly 1.5 s restarts the count, and so does opening', () => {
    renderContact(SHOP);
    expect(screen.getByText('ভার্সন ১.১.৮')).toBeTruthy();
    // Six taps 1.4 s apart count to six. The tap after 1.5 s counts as one again, five more make
    // six, and the next one is the seventh that opens sign-in.
    for (let i = 0; i < 6; i++) tapVersion(1400);
    tapVersion(1500); // the first of a new count
    for (let i = 0; i < 5; i++) tapVersion(100);
    expect(push).not.toHaveBeenCalled();
    tapVersion(100);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('Login', {});
    // Right after opening, a quick tap is the first of a new run.
    for (let i = 0; i < 6; i++) tapVersion(100);
    expect(push).toHaveBeenCalledTimes(1);
    tapVersion(100);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('shows every row of a full shop map and opens the right links', () => {
    renderContact(SHOP);
    expect(screen.getByText('কোরভিনেট শাড়ি')).toBeTruthy();
    expect(screen.getByText('তাঁতের শাড়ির ঘর')).toBeTruthy();
    expect(screen.getByText('+৮৮০ ১৭১১-১২৩৪৫৬')).toBeTruthy();
    fireEvent.press(screen.getByText('ফোন করুন'));
    expect(launcher.openWithDefaultHandler).toHaveBeenCalledWith('tel:+8801711123456');
    fireEvent.press(screen.getByText('WhatsApp'));
    expect(launcher.openExternalUrl).toHaveBeenLastCalledWith(`${buildSettings.chatLink}8801711123456`);
    fireEvent.press(screen.getByText('ঠিকানা'));
    const mapLink = jest.mocked(launcher.openExternalUrl).mock.lastCall?.[0] ?? '';
    // Parsing the link decodes `q`, so the Bengali address is compared as text, whatever way it
    // was percent-encoded.
    expect(new URL(mapLink).searchParams.get('q')).toBe(SHOP.address);
    fireEvent.press(screen.getByText('ওয়েবসাইট'));
    expect(launcher.openExternalUrl).toHaveBeenLastCalledWith(buildSettings.serverUrl);
  });

  it.each([
    ['no shop map', null],
    ['a map without name or contacts', { phone: '', whatsapp: '' }],
  ])('with %s: the built-in name, the website row and the version label only', (_label, shop) => {
    renderContact(shop);
    expect(screen.getByText('কোরভিনেট')).toBeTruthy();
    expect(screen.getByTestId('contact-website')).toBeTruthy();
    expect(screen.getByTestId('version-label')).toBeTruthy();
    for (const id of ['contact-phone', 'contact-whatsapp', 'contact-address']) expect(screen.queryByTestId(id)).toBeNull();
  });
});
