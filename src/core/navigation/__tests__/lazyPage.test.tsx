import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';

import { AppText } from '../../ui/AppText';
import { deferred } from '../../../testing/deferred';
import { lazyPage, prefetchPage, type PageProps } from '../routes';

const props = { route: { key: 'k', name: 'Customers', params: {} }, navigation: {} } as unknown as PageProps<'Customers'>;

function CustomersPage() {
  return <AppText>কাস্টমার</AppText>;
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <AppText>ভুল</AppText> : this.props.children;
  }
}

describe('a page of its own chunk', () => {
  it('is drawn in its first frame once fetched ahead, and fetched once', async () => {
    const load = jest.fn(async () => CustomersPage);
    const Page = lazyPage<'Customers'>(load);
    prefetchPage({ component: Page });
    prefetchPage({ component: Page });
    await act(async () => undefined);
    render(<Page {...props} />);
    expect(screen.getByText('কাস্টমার')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is empty until its chunk arrives, then drawn; a failed fetch fails the page and is tried again on the next opening', async () => {
    const first = deferred<typeof CustomersPage>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(CustomersPage);
    const Page = lazyPage<'Customers'>(load);
    // React reports the page's failure to the boundary on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened = render(
      <Boundary>
        <Page {...props} />
      </Boundary>,
    );
    expect(screen.queryByText('কাস্টমার')).toBeNull();
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('ভুল')).toBeTruthy();
    opened.unmount();

    render(<Page {...props} />);
    expect(await screen.findByText('কাস্টমার')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
