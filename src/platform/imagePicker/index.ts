import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { releaseLocalFiles } from './releaseLocalFiles';

export type PickSquareImageOptions = {
  /** The camera instead of the gallery. */
  camera: boolean;
  /** A round crop overlay where the platform offers one (an avatar). */
  circularCrop: boolean;
  /** Width and height of the result, in pixels. */
  size: number;
};

/** A picked, square-cropped image in a temporary local file (a `blob:` address on the web). */
export type PickedImage = {
  uri: string;
  /** The type of the image as picked; the file is saved in that format when it is JPEG, else PNG. */
  mimeType: string;
};

// Addresses of temporary files made since the last clean-up.
const made = new Set<string>();

/**
 * Opens the gallery or the camera, lets the person crop where the platform can, and cuts the
 * centre square of the choice down to `size` × `size`. Resolves with null when nothing was
 * picked; raises when the picker or the crop fails (permission refused, unreadable file).
 */
export async function pickSquareImage(
  options: PickSquareImageOptions,
): Promise<PickedImage | null> {
  const picker: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    shape: options.circularCrop ? 'oval' : 'rectangle',
    exif: true,
    quality: 1,
  };
  if (options.camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera may not be used');
  }
  const result = options.camera
    ? await ImagePicker.launchCameraAsync(picker)
    : await ImagePicker.launchImageLibraryAsync(picker);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  made.add(asset.uri);

  const mimeType = asset.mimeType ?? '';
  const context = ImageManipulator.manipulate(asset.uri);
  const side = Math.min(asset.width, asset.height);
  if (side > 0 && asset.width !== asset.height) {
    context.crop({
      originX: Math.floor((asset.width - side) / 2),
      originY: Math.floor((asset.height - side) / 2),
      width: side,
      height: side,
    });
  }
  context.resize({ width: options.size, height: options.size });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    format: mimeType === 'image/jpeg' ? SaveFormat.JPEG : SaveFormat.PNG,
    compress: 0.9,
  });
  made.add(saved.uri);
  return { uri: saved.uri, mimeType };
}

/** Removes the temporary files of every image picked so far. */
export async function clearPickedImages(): Promise<void> {
  const uris = [...made];
  made.clear();
  await releaseLocalFiles(uris);
}
