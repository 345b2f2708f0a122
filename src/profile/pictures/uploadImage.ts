import { storageService, updateAvatar, updateBannerPhoto } from '../../data/services';
import { clearPickedImages, pickSquareImage } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { nextPicturePath } from './picturePath';

/** Width and height of every uploaded picture. */
export const PICTURE_SIZE = 512;

/**
 * Picks a picture from the camera or the gallery, cropped to 512 × 512, uploads it to the slot
 * the current picture does not use and points the user record at it. Resolves with the new
 * picture's download address, or undefined when nothing was picked (the picker failing counts
 * as nothing picked). A failed upload raises before the record is touched; a failure to resolve
 * the address raises after the record holds the new path.
 */
export async function uploadImage(
  useCamera: boolean,
  isAvatar: boolean,
  uid: string,
  currentPath: string,
): Promise<string | undefined> {
  let picked;
  try {
    picked = await pickSquareImage({
      camera: useCamera,
      circularCrop: isAvatar,
      size: PICTURE_SIZE,
    });
  } catch (error) {
    log('Error pickImage', error);
    return undefined;
  }
  if (!picked) return undefined;

  const storePath = nextPicturePath(
    uid,
    isAvatar ? 'avatar' : 'banner',
    currentPath,
    picked.mimeType,
  );
  await storageService.addImageFromLocal(picked.uri, storePath);
  await (isAvatar ? updateAvatar(storePath, uid) : updateBannerPhoto(storePath, uid));
  try {
    await clearPickedImages();
  } catch (error) {
    log('Error cleanupImages', error);
  }
  return storageService.getStorageURL(storePath);
}
