// The assistant's chat: its messages, the fixed texts, and what a failed question shows.
import { isOfflineError, toApiError } from '../../core/api/errors';

/** One bubble of the chat. */
export interface AssistantMessage {
  text: string;
  /** The user's own question. */
  fromUser: boolean;
  /** A failure notice. */
  isError: boolean;
}

/** The first bubble, always the assistant's; not one of the messages. */
export const assistantGreeting = 'আসসালামু আলাইকুম! আমি আপনার ব্যবসার হিসাব সহকারী। বিক্রি, লাভ, বাকি, স্টক — যা জানতে চান লিখুন।';

export const assistantQuickQuestions: readonly string[] = [
  'আজকের বিক্রি কত?',
  'এই মাসের লাভ কত?',
  'কার কাছে বাকি বেশি?',
  'কোন পণ্যের স্টক কম?',
  'এই মাসে কোন শাড়ি বেশি বিক্রি হয়েছে?',
  'সাপ্লায়ারকে কত দিতে হবে?',
];

export const ASSISTANT_OFFLINE_NOTICE = 'ইন্টারনেট সংযোগ নেই — সংযোগ ফিরলে আবার জিজ্ঞেস করুন।';

export const ASSISTANT_HINT = 'হিসাব নিয়ে প্রশ্ন লিখুন…';

/** The question as it is sent: trimmed; null when nothing is left. */
export function assistantQuestion(text: string): string | null {
  const question = text.trim();
  return question === '' ? null : question;
}

/** The failure's bubble: the server's or the client's text, or the notice when there was no connection. */
export function assistantFailure(error: unknown): AssistantMessage {
  const text = toApiError(error).message;
  return { text: isOfflineError(text) ? ASSISTANT_OFFLINE_NOTICE : text, fromUser: false, isError: true };
}
