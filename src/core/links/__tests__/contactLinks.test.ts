import { buildSettings } from '../../buildSettings';
import { chatLinkFor, chatNumber, mapSearchLinkFor, telLink, websiteLabel } from '../contactLinks';

describe('links to reach the shop', () => {
  it.each([
    ['+880 1711-123456', 'tel:+8801711123456'],
    [' +880 1711-123456', 'tel:+8801711123456'],
    ['(01711) 123-456', 'tel:01711123456'],
    [' ০১৭১১ ১২৩৪৫৬', 'tel:01711123456'],
    ['017+11', 'tel:01711'],
  ])('phone %p dials %p', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  it.each([
    ['8801711123456', false, '8801711123456'],
    ['+880 1711-123456', false, '8801711123456'],
    ['01711123456', false, '01711123456'],
    ['01711123456', true, '8801711123456'],
    ['8801711123456', true, '8801711123456'],
    ['+88 01711 123456', true, '8801711123456'],
    ['০১৭১১১২৩৪৫৬', true, '8801711123456'],
    // Only a local mobile number gets the country code.
    ['1711123456', true, '1711123456'],
  ])('chat number of %p (country code %p) is %p', (phone, countryCode, number) => {
    expect(chatNumber(phone, countryCode)).toBe(number);
  });

  it('puts the message into the chat link URL-encoded', () => {
    const link = chatLinkFor('8801711123456', 'দাম কত?\nKV-1 & KV-2');
    expect(link).toBe(`${buildSettings.chatLink}8801711123456?text=${encodeURIComponent('দাম কত?\nKV-1 & KV-2')}`);
    expect(decodeURIComponent(new URL(link).searchParams.get('text') ?? '')).toBe('দাম কত?\nKV-1 & KV-2');
    expect(chatLinkFor('8801711123456')).toBe(`${buildSettings.chatLink}8801711123456`);
  });

  it('searches the map for the address as its q parameter', () => {
    const link = mapSearchLinkFor('বাড়ি ১২, রোড ৫ & ধানমন্ডি');
    expect(new URL(link).searchParams.get('q')).toBe('বাড়ি ১২, রোড ৫ & ধানমন্ডি');
  });

  it('shows the web page without its https://', () => {
    const saved = buildSettings.serverUrl;
    try {
      buildSettings.serverUrl = 'https://korvinet.com.bd';
      expect(websiteLabel()).toBe('korvinet.com.bd');
    } finally {
      buildSettings.serverUrl = saved;
    }
  });
});
