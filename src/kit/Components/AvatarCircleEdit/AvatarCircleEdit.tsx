import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AvatarCircle } from '../AvatarCircle/AvatarCircle';
import { ImageDialog } from '../ImageDialog/ImageDialog';

export type AvatarCircleEditProps = {
  /** Download address of the current picture. */
  source?: string | null;
  size?: number;
  /** Pressable (opening the upload dialog) only when set. */
  editable?: boolean;
  onGallery?: () => Promise<void> | void;
  onCamera?: () => Promise<void> | void;
  /** Colour of the ring around the picture. */
  ringColor?: string;
  /** A light shadow under the ring. */
  raised?: boolean;
  accessibilityLabel?: string;
};

const RING_WIDTH = 5;
const nothing = () => undefined;

/**
 * A large round picture in a ring that, when editable, opens the upload dialog on a press. Without
 * a picture it shows an empty circle.
 */
export function AvatarCircleEdit({
  source,
  size = 150,
  editable = false,
  onGallery = nothing,
  onCamera = nothing,
  ringColor = '#15212B',
  raised = false,
  accessibilityLabel = 'Change picture',
}: AvatarCircleEditProps) {
  const [dialogVisible, setDialogVisible] = useState(false);
  const inner = size - 2 * RING_WIDTH;
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: RING_WIDTH,
    borderColor: ringColor,
  };
  return (
    <>
      <Pressable
        disabled={!editable}
        onPress={() => setDialogVisible(true)}
        accessibilityRole={editable ? 'button' : undefined}
        accessibilityLabel={editable ? accessibilityLabel : undefined}
        style={[styles.ring, ring, raised && styles.raised]}
      >
        {source ? (
          <AvatarCircle source={source} size={inner} testID="avatar-edit-picture" />
        ) : (
          <View
            testID="avatar-edit-placeholder"
            style={[styles.placeholder, { width: inner, height: inner, borderRadius: inner / 2 }]}
          />
        )}
      </Pressable>
      {editable ? (
        <ImageDialog
          visible={dialogVisible}
          onDismiss={() => setDialogVisible(false)}
          onGallery={onGallery}
          onCamera={onCamera}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  raised: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  placeholder: { backgroundColor: '#EBECF0' },
});
