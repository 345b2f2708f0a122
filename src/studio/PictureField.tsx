/*
 * Lets the user pick a picture file, uploads it and hands the resulting address to the parent
 * through onChange. The address lives in the parent; only the busy flag and the last error are
 * kept here. A null address switches the field to the first-frame hint.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { toAbsoluteAddress } from '../data/models';
import { backendUrl } from '../config';
import { pickFile } from '../platform/filePicker';
import { getStudioUploads } from '../platform/uploads';
import { studioErrorText } from './studioErrorText';

export type PictureFieldProps = {
  /** The picture's address; null while the video's first frame stands in. */
  address: string | null;
  /**
   * Gets the uploaded picture's address, or null when the user returns to the first frame.
   */
  onChange: (address: string | null) => void;
};

/** The lesson card's picture: upload one, or leave it to the video's first frame. */
export function PictureField({ address, onChange }: PictureFieldProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const choose = async () => {
    const file = await pickFile({ accept: 'image/jpeg,image/png,image/webp' });
    // Nothing was picked, so the address and an earlier error stay as they are.
    if (!file) return;
    // Ends before busy is set or anything is uploaded: a file of type application/pdf, for
    // example, stops here with a message naming it.
    if (!file.type.startsWith('image/')) {
      setError(`"${file.name}" is not a picture. Choose a JPEG, PNG or WebP file.`);
      return;
    }
    setBusy(true);
    setError('');
    try {
      // Runs only once the upload has resolved, so a failed upload leaves the parent's address
      // unchanged.
      onChange((await getStudioUploads().uploadPicture(file)).address);
    } catch (e) {
      setError(studioErrorText(e));
    } finally {
      // Needed after a failure as well; otherwise the button would stay disabled and the upload
      // could not be retried.
      setBusy(false);
    }
  };

  return (
    <View style={styles.field}>
      <Text variant="titleSmall">Picture</Text>
      {address ? (
        <Image
          source={{ uri: toAbsoluteAddress(address, backendUrl) }}
          style={styles.picture}
          accessibilityLabel="The lesson's picture"
        />
      ) : (
        <Text variant="bodySmall" style={styles.hint}>
          No picture: the card shows the video's first frame.
        </Text>
      )}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="image"
          onPress={() => void choose()}
          loading={busy}
          disabled={busy}
        >
          {address ? 'Replace picture' : 'Upload picture'}
        </Button>
        {address ? <Button onPress={() => onChange(null)}>Use the first frame</Button> : null}
      </View>
      <HelperText type="error" visible={!!error} role="alert">
        {error}
      </HelperText>
    </View>
  );
}

/**
 * The picture box is 240 by 135, a 16:9 shape.
 */
const styles = StyleSheet.create({
  field: { marginTop: 8 },
  picture: { width: 240, height: 135, borderRadius: 8, marginTop: 8, backgroundColor: '#eee' },
  hint: { color: '#49454f', marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
