import { buildSettings } from '../buildSettings';
import { toAsciiDigits } from '../format/format';

/** A `tel:` link: the phone reduced to its digits, a leading "+" kept ("+880 1711-12" → "tel:+880171112"). */
export function telLink(phone: string): string {
  const trimmed = toAsciiDigits(phone).trim();
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel:${plus}${trimmed.replace(/\D/g, '')}`;
}

/**
 * The chat number for a click-to-chat link: digits only. With `countryCode`, "88" goes in front of a
 * number that starts with "01" (a local mobile number), never in front of one that already has it.
 */
export function chatNumber(phone: string, countryCode = false): string {
  const digits = toAsciiDigits(phone).replace(/\D/g, '');
  return countryCode && digits.startsWith('01') ? `88${digits}` : digits;
}

function withQueryParam(link: string, key: string, value: string): string {
  const joiner = link.includes('?') ? (/[?&]$/.test(link) ? '' : '&') : '?';
  return `${link}${joiner}${key}=${encodeURIComponent(value)}`;
}

/** The messaging service's click-to-chat link for a number, with an optional message. */
export function chatLinkFor(phone: string, message?: string, countryCode = false): string {
  const link = `${buildSettings.chatLink}${chatNumber(phone, countryCode)}`;
  return message ? withQueryParam(link, 'text', message) : link;
}

/** The map service's search link for an address. */
export function mapSearchLinkFor(address: string): string {
  return withQueryParam(buildSettings.mapSearchLink, 'q', address);
}

/** The shop's web page as shown on the contact page: the base URL without its "https://". */
export function websiteLabel(): string {
  return buildSettings.serverUrl.replace('https://', '');
}
