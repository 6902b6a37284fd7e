// The browser's date pickers: an in-page dialog holding one <input type="date"> (or two, for a
// range) limited by min and max, drawn with plain DOM over the app. They give the same
// "YYYY-MM-DD" texts as the phone's.
import type { DatePickOptions, DateRange, DateRangePickOptions } from './datePicker.native';

export type { DatePickOptions, DateRange, DateRangePickOptions } from './datePicker.native';

const FONT = 'HindSiliguri, sans-serif';
const WINE = '#6B1426';

function problemWith(day: string, bounds: { first: string; last: string }): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'একটি তারিখ বেছে নিন';
  if (day < bounds.first || day > bounds.last) return 'এই তারিখ বেছে নেওয়া যায় না';
  return null;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function buttonStyle(filled: boolean): Partial<CSSStyleDeclaration> {
  return {
    minHeight: '48px',
    minWidth: '96px',
    padding: '0 18px',
    borderRadius: '12px',
    border: filled ? 'none' : `1px solid ${WINE}`,
    background: filled ? WINE : '#FFFFFF',
    color: filled ? '#FFFFFF' : WINE,
    fontFamily: FONT,
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
  };
}

interface DayField {
  label: string;
  initial: string;
}

/**
 * The dialog with one date field per entry of `fields`, each limited to first..last. Resolves with
 * the fields' days in their order once each is a day in bounds and `check` finds nothing wrong
 * with them, or null when the dialog was cancelled.
 */
function openDayDialog(
  title: string,
  fields: readonly DayField[],
  bounds: { first: string; last: string },
  check: (days: string[]) => string | null = () => null,
): Promise<string[] | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  const previousFocus = document.activeElement as HTMLElement | null;
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.32)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
  });
  const form = element('form', { background: '#FFFFFF', borderRadius: '24px', padding: '24px', width: 'min(340px, 90vw)', fontFamily: FONT, color: '#201A1B' });
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', 'kvn-date-title');
  form.lang = 'bn';
  const heading = element('h2', { margin: '0 0 16px', fontSize: '20px', fontWeight: '700' }, title);
  heading.id = 'kvn-date-title';
  form.append(heading);
  const inputs = fields.map((field, index) => {
    const label = element('label', { display: 'block', fontSize: '14px', color: '#6B5A5E', marginTop: index === 0 ? '0' : '12px' }, field.label);
    const input = element('input', {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      marginTop: '6px',
      minHeight: '48px',
      padding: '0 12px',
      fontSize: '16px',
      fontFamily: FONT,
      borderRadius: '12px',
      border: '1px solid #E2D9DB',
    });
    input.type = 'date';
    input.min = bounds.first;
    input.max = bounds.last;
    input.value = field.initial;
    label.appendChild(input);
    form.append(label);
    return input;
  });
  const error = element('p', { color: '#B42318', margin: '10px 0 0', display: 'none' });
  error.setAttribute('role', 'alert');
  const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' });
  const cancel = element('button', buttonStyle(false), 'বাতিল');
  cancel.type = 'button';
  const ok = element('button', buttonStyle(true), 'ঠিক আছে');
  ok.type = 'submit';
  actions.append(cancel, ok);
  form.append(error, actions);
  backdrop.appendChild(form);
  document.body.appendChild(backdrop);
  inputs[0]?.focus();

  return new Promise((resolve) => {
    const done = (days: string[] | null) => {
      backdrop.remove();
      previousFocus?.focus?.();
      resolve(days);
    };
    for (const input of inputs) {
      input.addEventListener('input', () => {
        error.style.display = 'none';
      });
    }
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const days = inputs.map((input) => input.value);
      const problem = days.map((day) => problemWith(day, bounds)).find((p) => p !== null) ?? check(days);
      if (problem) {
        error.textContent = problem;
        error.style.display = 'block';
      } else {
        done(days);
      }
    });
    cancel.addEventListener('click', () => done(null));
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) done(null);
    });
    backdrop.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') done(null);
    });
  });
}

/** Resolves with the picked day, or null when the dialog was cancelled. */
export async function pickDate(options: DatePickOptions): Promise<string | null> {
  const days = await openDayDialog(options.title ?? 'তারিখ বেছে নিন', [{ label: 'তারিখ', initial: options.initial }], options);
  return days ? days[0] : null;
}

/** Resolves with the picked first and last day, or null when the dialog was cancelled. */
export async function pickDateRange(options: DateRangePickOptions): Promise<DateRange | null> {
  const days = await openDayDialog(
    options.title ?? 'তারিখের সীমা বেছে নিন',
    [
      { label: 'শুরুর তারিখ', initial: options.start },
      { label: 'শেষ তারিখ', initial: options.end },
    ],
    options,
    ([start, end]) => (start > end ? 'শুরুর তারিখ শেষ তারিখের পরে হতে পারে না' : null),
  );
  return days ? { start: days[0], end: days[1] } : null;
}
