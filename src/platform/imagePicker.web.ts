// The browser build: both sources open a file input (a camera where the browser offers one), and
// the picture is drawn onto a canvas to fit within 1200 × 1200 and saved as JPEG, as on the phone.
import { fittedSize, JPEG_QUALITY, type ImageSource, type PickedImage } from './imagePicker.native';

export { CAMERA_REFUSED, fittedSize, JPEG_QUALITY, MAX_IMAGE_SIDE } from './imagePicker.native';
export type { ImageSource, PickedImage } from './imagePicker.native';

const UNREADABLE = 'ছবিটি পড়া যায়নি';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadPicture(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(UNREADABLE));
    };
    img.src = url;
  });
}

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  if (typeof document === 'undefined') return null;
  const file = await chooseFile(source);
  if (!file) return null;
  const img = await loadPicture(file);
  const size = fittedSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error(UNREADABLE);
  g.drawImage(img, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (!dataUrl.startsWith('data:image/jpeg;base64,') || base64 === '') throw new Error(UNREADABLE);
  return { base64, ...size };
}
