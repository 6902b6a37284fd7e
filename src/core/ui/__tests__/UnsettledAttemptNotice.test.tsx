import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { renderPage } from '../../../testing/renderPage';
import { UnsettledAttemptNotice } from '../UnsettledAttemptNotice';

describe('the notice of an attempt with no answer', () => {
  it.each([
    ['confirmed', 'confirm-yes', 1],
    ['not confirmed', 'confirm-no', 0],
  ])('discards only when the confirmation is %s', async (_, answer, discards) => {
    const onDiscarded = jest.fn();
    const onResend = jest.fn();
    renderPage(<UnsettledAttemptNotice onResend={onResend} onDiscarded={onDiscarded} discardText="বিক্রির তালিকায় দেখে নিন।" />);
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    expect(await screen.findByText('বিক্রির তালিকায় দেখে নিন।')).toBeTruthy();
    expect(onDiscarded).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(answer));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await waitFor(() => expect(onDiscarded).toHaveBeenCalledTimes(discards));
    expect(onResend).not.toHaveBeenCalled();
  });

  it('resends at once, and offers neither choice while the resend runs', () => {
    const onResend = jest.fn();
    function Form() {
      const [busy, setBusy] = useState(false);
      return (
        <UnsettledAttemptNotice
          onResend={() => {
            onResend();
            setBusy(true);
          }}
          onDiscarded={jest.fn()}
          discardText="x"
          busy={busy}
        />
      );
    }
    renderPage(<Form />);
    fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' }));
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'বাতিল' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' }));
    expect(onResend).toHaveBeenCalledTimes(1);
  });
});
