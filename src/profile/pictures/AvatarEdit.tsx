import React from 'react';
import { AvatarCircleEdit } from '../../kit';
import { uploadImage } from './uploadImage';

export type AvatarEditProps = {
  uid: string;
  /** Download address of the current avatar ("" when none). */
  source: string;
  /** Gets the new avatar's address, or "" when nothing was picked. */
  onChange: (address: string) => void;
  /** File-store path of the current avatar ("" when none). */
  currentPath?: string;
  size?: number;
};

/** The own avatar in a white ring; a press offers a new one from the gallery or the camera. */
export function AvatarEdit({
  uid,
  source,
  onChange,
  currentPath = '',
  size = 150,
}: AvatarEditProps) {
  const upload = (camera: boolean) => async () => {
    onChange((await uploadImage(camera, true, uid, currentPath)) ?? '');
  };
  return (
    <AvatarCircleEdit
      source={source}
      size={size}
      editable
      ringColor="#FFFFFF"
      raised
      onGallery={upload(false)}
      onCamera={upload(true)}
      accessibilityLabel="Change avatar"
    />
  );
}
