// The browser's date picker: an in-page dialog holding an <input type="date"> limited by min and
// max, drawn with plain DOM over the app. It gives the same "YYYY-MM-DD" texts as the phone's.
import type { DatePickOptions } from './datePicker.native';

export type { DatePickOptions } from './datePicker.native';

const FONT = 'HindSiliguri, sans-serif';
const WINE = '#6B1426';

function problemWith(day: string, options: DatePickOptions): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'একটি তারিখ বেছে নিন';
  if (day < options.first || day > options.last) return 'এই তারিখ বেছে নেওয়া যায় না';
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

/** Resolves with the picked day, or null when the dialog was cancelled. */
export function pickDate(options: DatePickOptions): Promise<string | null> {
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
  const heading = element('h2', { margin: '0 0 16px', fontSize: '20px', fontWeight: '700' }, options.title ?? 'তারিখ বেছে নিন');
  heading.id = 'kvn-date-title';
  const label = element('label', { display: 'block', fontSize: '14px', color: '#6B5A5E' }, 'তারিখ');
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
  input.min = options.first;
  input.max = options.last;
  input.value = options.initial;
  label.appendChild(input);
  const error = element('p', { color: '#B42318', margin: '10px 0 0', display: 'none' });
  error.setAttribute('role', 'alert');
  const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' });
  const cancel = element('button', buttonStyle(false), 'বাতিল');
  cancel.type = 'button';
  const ok = element('button', buttonStyle(true), 'ঠিক আছে');
  ok.type = 'submit';
  actions.append(cancel, ok);
  form.append(heading, label, error, actions);
  backdrop.appendChild(form);
  document.body.appendChild(backdrop);
  input.focus();

  return new Promise((resolve) => {
    const done = (day: string | null) => {
      backdrop.remove();
      previousFocus?.focus?.();
      resolve(day);
    };
    input.addEventListener('input', () => {
      error.style.display = 'none';
    });
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const problem = problemWith(input.value, options);
      if (problem) {
        error.textContent = problem;
        error.style.display = 'block';
      } else {
        done(input.value);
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
