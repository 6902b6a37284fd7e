import * as ImagePicker from 'expo-image-picker';

import { CAMERA_REFUSED, fittedSize, pickImage } from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mockResized: { width: number; height: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      let size = { width: 1600, height: 1067 };
      const context = {
        resize: (to: { width: number; height: number }) => {
          mockResized.push(to);
          size = to;
          return context;
        },
        renderAsync: async () => ({ saveAsync: async () => ({ base64: 'AAAA', ...size }) }),
      };
      return context;
    },
  },
}));

const picker = jest.mocked(ImagePicker);
const photo = { canceled: false, assets: [{ uri: 'file:///photo.jpg', width: 1600, height: 1067 }] } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.clearAllMocks();
  mockResized.length = 0;
  picker.launchCameraAsync.mockResolvedValue(photo);
  picker.launchImageLibraryAsync.mockResolvedValue(photo);
});

describe('fittedSize', () => {
  it.each([
    [1600, 1067, 1200, 800],
    [1067, 1600, 800, 1200],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [5000, 10, 1200, 2],
    [9000, 2, 1200, 1],
  ])('%p × %p fits as %p × %p', (w, h, fw, fh) => expect(fittedSize(w, h)).toEqual({ width: fw, height: fh }));
});

describe('pickImage on the phone', () => {
  it('opens the system photo picker for the gallery without asking for any permission', async () => {
    await expect(pickImage('gallery')).resolves.toEqual({ base64: 'AAAA', width: 1200, height: 800 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(mockResized).toEqual([{ width: 1200, height: 800 }]);
  });

  it('asks for the camera before opening it, and a refusal opens nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(pickImage('camera')).rejects.toThrow(CAMERA_REFUSED);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
    await expect(pickImage('camera')).resolves.toMatchObject({ width: 1200, height: 800 });
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('gallery')).resolves.toBeNull();
  });
});
