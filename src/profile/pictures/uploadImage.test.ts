/*
 * Checks `uploadImage` against a mocked picker and mocked services, above all the order of its
 * side effects. The mocks append to the shared `steps` array, so one comparison covers both the
 * arguments and the sequence of the calls. The path naming is not mocked, so the expected paths
 * follow its real alternation between slots. `beforeEach` installs working mocks, and a failure
 * test then overrides the one it needs.
 */
import { storageService, updateAvatar, updateBannerPhoto } from '../../data/services';
import { clearPickedImages, pickSquareImage } from '../../platform/imagePicker';
import { uploadImage } from './uploadImage';

// Jest's Babel transform lifts this call above the imports, so `uploadImage` already receives the
// mocks when it loads.
jest.mock('../../data/services', () => ({
  storageService: { addImageFromLocal: jest.fn(), getStorageURL: jest.fn() },
  updateAvatar: jest.fn(),
  updateBannerPhoto: jest.fn(),
}));
jest.mock('../../platform/imagePicker', () => ({
  pickSquareImage: jest.fn(),
  clearPickedImages: jest.fn(),
}));

const steps: string[] = [];
const pick = jest.mocked(pickSquareImage);
const upload = jest.mocked(storageService.addImageFromLocal);
const resolveUrl = jest.mocked(storageService.getStorageURL);

let log: jest.SpyInstance;
beforeEach(() => {
  steps.splice(0);
  // Clears the recorded calls but keeps implementations. The assignments below replace those,
  // which also undoes a rejection set by an earlier test.
  jest.clearAllMocks();
  // Keeps the test output quiet and lets the clean-up test see what `log` passes on to the
  // console.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  pick.mockImplementation(async (options) => {
    steps.push(`pick ${JSON.stringify(options)}`);
    return { uri: 'blob:picked', mimeType: 'image/jpeg' };
  });
  upload.mockImplementation(async (local, path) => {
    steps.push(`upload ${local} → ${path}`);
    // `uploadImage` ignores what the upload resolves with, so an empty object cast to fit the type
    // is enough.
    return {} as never;
  });
  jest.mocked(updateAvatar).mockImplementation(async (path) => void steps.push(`avatar ${path}`));
  jest
    .mocked(updateBannerPhoto)
    .mockImplementation(async (path) => void steps.push(`banner ${path}`));
  jest.mocked(clearPickedImages).mockImplementation(async () => void steps.push('clean up'));
  resolveUrl.mockImplementation(async (path) => {
    steps.push(`resolve ${path}`);
    return `https://files/${path}`;
  });
});
afterEach(() => log.mockRestore());

describe('uploadImage', () => {
  it('picks, uploads to the free slot, records the path, cleans up, then answers the address', async () => {
    // Slot 0 is in use, so the upload goes to slot 1. The new extension comes from the picked
    // JPEG, not from the old ".png" path.
    await expect(uploadImage(false, true, 'u1', 'profile/u1-avatar-0.png')).resolves.toBe(
      'https://files/profile/u1-avatar-1.jpg',
    );
    expect(steps).toEqual([
      'pick {"camera":false,"circularCrop":true,"size":512}',
      'upload blob:picked → profile/u1-avatar-1.jpg',
      'avatar profile/u1-avatar-1.jpg',
      'clean up',
      'resolve profile/u1-avatar-1.jpg',
    ]);
  });

  it('a banner from the camera has no round crop and goes to the banner field', async () => {
    await uploadImage(true, false, 'u1', '');
    // An empty current path counts as slot 1, so the first banner lands in slot 0.
    expect(steps).toEqual([
      'pick {"camera":true,"circularCrop":false,"size":512}',
      'upload blob:picked → profile/u1-banner-0.jpg',
      'banner profile/u1-banner-0.jpg',
      'clean up',
      'resolve profile/u1-banner-0.jpg',
    ]);
  });

  it.each([
    ['cancelled', async () => null],
    [
      'failing',
      async () => {
        // `uploadImage` catches and logs this, then resolves with undefined just as it does for a
        // cancelled pick.
        throw new Error('no permission');
      },
    ],
  ])('a %s picker changes nothing and answers nothing', async (_case, picker) => {
    pick.mockImplementation(picker);
    await expect(uploadImage(false, true, 'u1', '')).resolves.toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
    expect(updateAvatar).not.toHaveBeenCalled();
  });

  it('a failed upload raises and leaves the record as it was', async () => {
    upload.mockRejectedValue(new Error('The file store cannot be reached'));
    await expect(uploadImage(false, true, 'u1', '')).rejects.toThrow(
      'The file store cannot be reached',
    );
    // The upload is awaited before the record is updated, so its rejection skips every later step.
    expect(updateAvatar).not.toHaveBeenCalled();
    expect(resolveUrl).not.toHaveBeenCalled();
  });

  it('a failed clean-up is only logged', async () => {
    const failure = new Error('busy');
    jest.mocked(clearPickedImages).mockRejectedValue(failure);
    await expect(uploadImage(false, true, 'u1', '')).resolves.toBe(
      'https://files/profile/u1-avatar-0.jpg',
    );
    expect(log).toHaveBeenCalledWith('Error cleanupImages', failure);
  });

  it('a failure to resolve the address raises after the record holds the new path', async () => {
    resolveUrl.mockRejectedValue(new Error('not-found'));
    await expect(uploadImage(false, true, 'u1', '')).rejects.toThrow('not-found');
    // The address is resolved last, so the caller gets an error although the record already points
    // at the new picture.
    expect(updateAvatar).toHaveBeenCalledWith('profile/u1-avatar-0.jpg', 'u1');
  });
});
