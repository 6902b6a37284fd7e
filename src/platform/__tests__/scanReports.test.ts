import { ScanReports } from '../camera.scanner';

jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: () => [null, jest.fn()] }));

const code = (data: string) => ({ type: 'code128', data });

describe('which detections the scanner reports', () => {
  it('without a repeat interval: each code once, however long it is held', () => {
    const reports = new ScanReports();
    expect(reports.fresh(code('A'))).toEqual({ rawValue: 'A' });
    expect(reports.fresh(code('A'))).toBeNull();
    expect(reports.fresh(code('B'))).toEqual({ rawValue: 'B' });
  });

  it('with 1,300 ms: quiet after any report, then the same code again', () => {
    let now = 0;
    const reports = new ScanReports(1300, () => now);
    expect(reports.fresh(code('A'))).not.toBeNull();
    now = 1299;
    expect(reports.fresh(code('A'))).toBeNull();
    expect(reports.fresh(code('B'))).toBeNull();
    now = 1300;
    expect(reports.fresh(code('A'))).toEqual({ rawValue: 'A' });
    now = 2000;
    expect(reports.fresh(code('A'))).toBeNull();
    now = 2600;
    expect(reports.fresh(code('A'))).not.toBeNull();
  });
});
