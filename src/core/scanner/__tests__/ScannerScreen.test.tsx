/*
 * Checks the scanner page from the text of a label down to closing the page with a code. The
 * camera and the navigation are mocked: the mocked view draws no picture but leaves its latest
 * props in mockCamera, and the tests play the camera by calling those props. The pure steps come
 * first, extractScannedCode, usableScannedCode and ScanOnce, then the rendered screen that has to
 * combine them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { closePage } from '../../navigation/navigation';
import type { CodeScannerViewProps } from '../../../platform/camera';
import { extractScannedCode, ScannerScreen, ScanOnce, usableScannedCode } from '../ScannerScreen';

/**
 * Shared by the mock factory and the tests. The "mock" prefix matters: jest.mock is hoisted above
 * this line, and Jest's Babel plugin accepts outside variables in a factory only with that prefix.
 */
const mockCamera: { props: CodeScannerViewProps | null; failure: string | null } = { props: null, failure: null };

jest.mock('../../../platform/camera', () => ({
  CodeScannerView: (props: CodeScannerViewProps) => {
    mockCamera.props = props;
    // With a failure set, the view shows what the screen's own renderError returns, so that
    // function is tested too.
    return mockCamera.failure ? props.renderError(mockCamera.failure as never) : null;
  },
}));

jest.mock('../../navigation/navigation', () => ({ closePage: jest.fn() }));

const close = closePage as jest.MockedFunction<typeof closePage>;

describe('extractScannedCode', () => {
  // Only a web address is searched for a code: "KV-1?code=9" stays whole. The parameter code wins
  // over q even when q stands first, and a plus sign decodes to a space.
  it.each([
    ['8901234567890', '8901234567890'],
    ['  KV-1001 \n', 'KV-1001'],
    ['https://korvinet.com.bd/p/12?code=SR-1023', 'SR-1023'],
    ['https://korvinet.com.bd/p?q=abc&code=X', 'X'],
    ['https://korvinet.com.bd/p?p=Y', 'Y'],
    ['https://korvinet.com.bd/p?q=%E0%A6%B6%E0%A6%BE%E0%A6%A1%E0%A6%BC%E0%A6%BF+1', 'শাড়ি 1'],
    ['https://korvinet.com.bd/p?ref=Z', 'https://korvinet.com.bd/p?ref=Z'],
    ['https://korvinet.com.bd/p/KV-1', 'https://korvinet.com.bd/p/KV-1'],
    ['https://korvinet.com.bd/p?', 'https://korvinet.com.bd/p?'],
    ['https://korvinet.com.bd/p?code=', ''],
    ['KV-1?code=9', 'KV-1?code=9'],
    ['   ', ''],
  ])('%j gives %j', (text, code) => {
    expect(extractScannedCode(text)).toBe(code);
  });
});

describe('usable codes', () => {
  // A null value is passed over for the next detection, but an empty text ends the search: ''
  // followed by KV-3 gives null.
  it.each([
    [[{ rawValue: null }, { rawValue: 'KV-2' }], 'KV-2'],
    [[{ rawValue: '' }, { rawValue: 'KV-3' }], null],
    [[{ rawValue: '   ' }], null],
    [[{ rawValue: 'https://korvinet.com.bd/p?code=%20' }], null],
    [[], null],
  ])('%j gives %j', (codes, expected) => {
    expect(usableScannedCode(codes)).toBe(expected);
  });

  it('takes one code only, however many detections follow', () => {
    const guard = new ScanOnce();
    // A detection without a usable code must not use up the guard, or A-1 on the next line would
    // be lost.
    expect(guard.take([{ rawValue: '' }])).toBeNull();
    expect(guard.take([{ rawValue: 'A-1' }])).toBe('A-1');
    expect(guard.take([{ rawValue: 'B-2' }])).toBeNull();
  });
});

describe('ScannerScreen', () => {
  let headerRight: (() => ReactElement) | null;

  function renderScanner() {
    headerRight = null;
    const navigation = {
      setOptions: (options: Record<string, unknown>) => {
        // No navigator draws the header here, so the button's render function is kept for
        // pressTorch. Later calls replace it.
        if (options.headerRight) headerRight = options.headerRight as () => ReactElement;
      },
    };
    render(
      <PaperProvider>
        <ScannerScreen route={{ params: { pageKey: 'page-7' } }} navigation={navigation} />
      </PaperProvider>,
    );
  }

  function pressTorch() {
    // Renders the button in a tree of its own, and screen then points at that tree. The scanner
    // stays mounted, so its camera props go on changing.
    render(<PaperProvider>{headerRight?.()}</PaperProvider>);
    fireEvent.press(screen.getByTestId('scanner-torch'));
  }

  beforeEach(() => {
    close.mockReset();
    mockCamera.props = null;
    mockCamera.failure = null;
  });

  it('closes once, with the first code, when two detections arrive together', () => {
    renderScanner();
    expect(screen.getByText('লেবেলের বারকোড বা QR ফ্রেমের ভেতরে ধরুন')).toBeTruthy();
    // All three detections arrive inside one act, so closing once cannot depend on a new render
    // between them.
    act(() => {
      mockCamera.props?.onDetect([{ rawValue: '   ' }]);
      mockCamera.props?.onDetect([{ rawValue: 'https://korvinet.com.bd/p?code=KV-1001' }]);
      mockCamera.props?.onDetect([{ rawValue: 'KV-2002' }]);
    });
    expect(close.mock.calls).toEqual([['page-7', 'KV-1001']]);
  });

  it('lights the torch only once the camera runs', () => {
    renderScanner();
    pressTorch();
    // The first press came before the camera reported running and must have no effect.
    expect(mockCamera.props?.torch).toBe(false);
    act(() => mockCamera.props?.onRunningChange?.(true));
    pressTorch();
    expect(mockCamera.props?.torch).toBe(true);
  });

  it("says the camera could not start, with the error's name", () => {
    mockCamera.failure = 'permissionDenied';
    renderScanner();
    expect(screen.getByTestId('scanner-error')).toHaveTextContent(
      'ক্যামেরা চালু করা যায়নি। সেটিংসে ক্যামেরার অনুমতি দিন।\n(permissionDenied)',
    );
  });
});
