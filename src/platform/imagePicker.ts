// Type surface of the photo picker; Metro picks the .native or .web file.
export { CAMERA_REFUSED, fittedSize, JPEG_QUALITY, MAX_IMAGE_SIDE, pickImage } from './imagePicker.native';
export type { ImageSource, PickedImage } from './imagePicker.native';
