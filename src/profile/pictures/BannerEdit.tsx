import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { Hero, ImageDialog } from '../../kit';
import { uploadImage } from './uploadImage';

export type BannerEditProps = {
  uid: string;
  /** Download address of the current banner ("" when none). */
  source: string;
  /** Gets the new banner's address, or "" when nothing was picked. */
  onChange: (address: string) => void;
  /** File-store path of the current banner ("" when none). */
  currentPath?: string;
};

const BANNER_SIZE = 250;
const BANNER_BACKGROUND = ['#15212B', '#15212B'] as const;

/** The own banner; a press offers a new one from the gallery or the camera. */
export function BannerEdit({ uid, source, onChange, currentPath = '' }: BannerEditProps) {
  const [dialogVisible, setDialogVisible] = useState(false);
  const upload = (camera: boolean) => async () => {
    onChange((await uploadImage(camera, false, uid, currentPath)) ?? '');
  };
  return (
    <>
      <Pressable
        onPress={() => setDialogVisible(true)}
        accessibilityRole="button"
        accessibilityLabel="Change banner"
      >
        <Hero
          image={source ? { uri: source } : null}
          colors={BANNER_BACKGROUND}
          height={BANNER_SIZE}
          width={BANNER_SIZE}
        />
      </Pressable>
      <ImageDialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        onGallery={upload(false)}
        onCamera={upload(true)}
      />
    </>
  );
}
