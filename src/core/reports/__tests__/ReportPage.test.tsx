import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../api/client';
import type { JsonMap } from '../../api/json';
import { ReportBarList, ReportPage, reportBarShare, useReportPage, type ReportFilters } from '../ReportPage';
import { deferred } from '../../../testing/deferred';

type Loader = jest.Mock<Promise<JsonMap>, [ReportFilters & { days: number }]>;

/** A page with the showroom filter and one filter of its own. */
function SamplePage({ load }: { load: Loader }) {
  const [days, setDays] = useState(30);
  const page = useReportPage<JsonMap>((filters) => load({ ...filters, days }));
  return (
    <ReportPage
      state={page}
      title="অচল স্টক"
      headers={[
        <Pressable key="b" testID="pick-branch" onPress={() => page.setReportBranch('b-2')} />,
        <Pressable
          key="d"
          testID="pick-days"
          onPress={() => {
            setDays(90);
            page.reloadReportPage();
          }}
        />,
      ]}
    >
      {(data) => <Text testID="body">{String(data.total)}</Text>}
    </ReportPage>
  );
}

async function renderPage(load: Loader) {
  render(
    <PaperProvider>
      <SamplePage load={load} />
    </PaperProvider>,
  );
  await act(async () => undefined);
}

async function pull() {
  await act(async () => {
    await screen.getByTestId('report-scroll').props.refreshControl.props.onRefresh();
  });
}

describe('report page frame', () => {
  it('shows the offline view when the first load fails, and the body after a retry', async () => {
    const load: Loader = jest.fn();
    load.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockResolvedValueOnce({ total: 12 });
    await renderPage(load);
    expect(screen.getByTestId('offline-view')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    expect(screen.getByTestId('body')).toHaveTextContent('12');
    expect(load).toHaveBeenCalledWith({ branch: '', days: 30 });
  });

  it('empties into the loading view on a showroom change and loads with the new branch', async () => {
    const load: Loader = jest.fn();
    const second = deferred<JsonMap>();
    load.mockResolvedValueOnce({ total: 1 }).mockReturnValueOnce(second.promise);
    await renderPage(load);
    await act(async () => fireEvent.press(screen.getByTestId('pick-branch')));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(load).toHaveBeenLastCalledWith({ branch: 'b-2', days: 30 });
    await act(async () => second.resolve({ total: 2 }));
    expect(screen.getByTestId('body')).toHaveTextContent('2');
  });

  it("keeps the old error text through a filter change until the new load ends, and uses the page's new filter", async () => {
    const load: Loader = jest.fn();
    const second = deferred<JsonMap>();
    load.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500)).mockReturnValueOnce(second.promise);
    await renderPage(load);
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('pick-days')));
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    expect(load).toHaveBeenLastCalledWith({ branch: '', days: 90 });
    await act(async () => second.resolve({ total: 3 }));
    expect(screen.getByTestId('body')).toHaveTextContent('3');
  });

  it('keeps the figures when a pull fails, without a message', async () => {
    const load: Loader = jest.fn();
    load.mockResolvedValueOnce({ total: 5 }).mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await renderPage(load);
    await pull();
    expect(screen.getByTestId('body')).toHaveTextContent('5');
    expect(screen.queryByTestId('offline-view')).toBeNull();
    expect(screen.getByTestId('report-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('applies only the newest load when a filter changes while one runs', async () => {
    const load: Loader = jest.fn();
    const slow = deferred<JsonMap>();
    load.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ total: 'new' });
    await renderPage(load);
    await act(async () => fireEvent.press(screen.getByTestId('pick-branch')));
    expect(screen.getByTestId('body')).toHaveTextContent('new');
    await act(async () => slow.resolve({ total: 'old' }));
    expect(screen.getByTestId('body')).toHaveTextContent('new');
  });
});

describe('ReportBarList', () => {
  function widths(): unknown[] {
    return screen.getAllByTestId(/^report-bar-/).map((bar) => StyleSheet.flatten(bar.props.style).width);
  }

  it.each([
    [[5, 10], ['50%', '100%']],
    [[0, 0], ['0%', '0%']],
    [[-3, 4], ['0%', '100%']],
  ])('draws values %j as widths %j', (values, expected) => {
    render(
      <PaperProvider>
        <ReportBarList rows={values.map((value, i) => ({ label: `সারি ${i}`, text: String(value), value }))} />
      </PaperProvider>,
    );
    expect(widths()).toEqual(expected);
  });

  it('cuts a long label at two lines and keeps the value whole', () => {
    render(
      <PaperProvider>
        <ReportBarList rows={[{ label: 'খুব লম্বা নাম '.repeat(20), text: '৳১২,৩৪৫', value: 1 }]} />
      </PaperProvider>,
    );
    expect(screen.getByText(/^খুব লম্বা/).props.numberOfLines).toBe(2);
    expect(screen.getByText('৳১২,৩৪৫').props.numberOfLines).toBeUndefined();
    expect(reportBarShare(Number.NaN, 10)).toBe(0);
  });
});
