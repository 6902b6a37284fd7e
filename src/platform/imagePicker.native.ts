import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type ImageSource = 'camera' | 'gallery';

/** A picked photo as JPEG: fitted within 1200 × 1200, quality 0.82, its bytes in Base64. */
export interface PickedImage {
  base64: string;
  width: number;
  height: number;
}

export const MAX_IMAGE_SIDE = 1200;
export const JPEG_QUALITY = 0.82;

export const CAMERA_REFUSED = 'ক্যামেরার অনুমতি দেওয়া হয়নি';

/** The size within the box, keeping the shape; a picture already inside stays as it is. */
export function fittedSize(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * One photo from the rear camera or the gallery, re-encoded as JPEG so its label always holds.
 * Null when the user cancels; a refused camera permission throws with its Bengali text. The
 * gallery is the system's photo picker, which needs no permission: asking for the media library
 * would ask below Android 13 for the storage permissions the app leaves out, and be refused.
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) throw new Error(CAMERA_REFUSED);
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: JPEG_QUALITY, cameraType: ImagePicker.CameraType.back };
  const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const size = fittedSize(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY, base64: true });
  if (!saved.base64) throw new Error('ছবিটি পড়া যায়নি');
  return { base64: saved.base64, width: saved.width, height: saved.height };
}
