import { absoluteImageUrl } from '../../../core/api/client';
import { buildSettings } from '../../../core/buildSettings';
import { formatYmd } from '../../../core/format/format';
import { chatNumber } from '../../../core/links/contactLinks';

/** A day as the statement sends it: the phone's own calendar day, zero-padded; "" for none. */
export function statementDateText(date: Date | null): string {
  return date ? formatYmd(date) : '';
}

/**
 * The click-to-chat link for the statement: the number with "88" in front of a local "01…"; a
 * number of fewer than 12 digits opens the chat app without a recipient.
 */
export function statementChatLink(phone: string, text: string): string {
  const base = buildSettings.chatLink.replace(/\/+$/, '');
  const digits = chatNumber(phone, true);
  const message = encodeURIComponent(text);
  return digits.length < 12 ? `${base}/?text=${message}` : `${base}/${digits}?text=${message}`;
}

/** The number a statement goes to: the caller's (even when empty), else the server's, else none. */
export function statementPhone(given: string | null, answered: string | null): string {
  return given ?? answered ?? '';
}

export function statementPrintUrl(url: string): string {
  return absoluteImageUrl(url);
}
