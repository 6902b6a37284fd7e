/*
 * Checks each name through both `avatarLetter` and the fallback, because which path `avatarLetter`
 * takes depends on whether the engine has `Intl.Segmenter`.
 */
import { avatarLetter, firstGraphemeFallback } from '../avatarLetter';

it.each([
  ['রহিম', 'র'],
  ['কিরণ', 'কি'],
  ['ক্ষমা', 'ক্ষ'],
  ['শ্রাবণী', 'শ্রা'],
  ['  Nila', 'N'],
  ['👩‍💼 Ayesha', '👩‍💼'],
])('the avatar of %j shows %j', (name, letter) => {
  expect(avatarLetter(name)).toBe(letter);
  // Phones without a grapheme segmenter get the same letter.
  expect(firstGraphemeFallback(name.trim())).toBe(letter);
});

it.each(['', '   '])('an empty name %j shows "?"', (name) => {
  expect(avatarLetter(name)).toBe('?');
});
