/*
 * Shows a lesson's video and lets staff upload or replace it. Two sources feed it: useVideoUpload
 * reports the transfer from this device, and the lesson's record tells how the processing goes.
 * Each has its own progress bar and its own error text, and either one at work disables the upload
 * button.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, ProgressBar, Text } from 'react-native-paper';
import type { StudioLesson } from '../data/models';
import { pickFile } from '../platform/filePicker';
import { lessonState } from './lessonState';
import { useVideoUpload } from './useVideoUpload';
import { videoSummary } from './videoSummary';

/** A saved lesson's video: choose a file, watch it go up and be processed, see why it failed. */
export function VideoSection({ lesson }: { lesson: StudioLesson }) {
  const upload = useVideoUpload(lesson.id);
  const state = lessonState(lesson);
  // Compared with null because 0 already means a running upload with nothing sent yet.
  const uploading = upload.sent !== null;

  // Without a chosen file nothing is sent, and the current video stays as it is.
  const choose = async () => {
    const file = await pickFile({ accept: 'video/*' });
    if (file) await upload.send(file);
  };

  // The two progress values have different scales. An upload's sent of 0.42 is multiplied to read
  // "42 %" and goes to the bar unchanged; a processing progress of 42 is shown as it is and
  // divided by 100 for the bar. Processing is tested against undefined, so a queued video at 0
  // still shows its bar.
  return (
    <View style={styles.section} testID="studio-video">
      <Text variant="titleMedium" role="heading" aria-level={2}>
        Video
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {videoSummary(lesson.video)}
      </Text>
      <Button
        mode="outlined"
        icon="upload"
        onPress={() => void choose()}
        disabled={uploading || state.progress !== undefined}
        style={styles.button}
      >
        {lesson.video ? 'Replace video' : 'Upload video'}
      </Button>
      {uploading ? (
        <View style={styles.progress}>
          <Text variant="bodySmall">{`Uploading ${upload.fileName}: ${Math.round((upload.sent ?? 0) * 100)} %`}</Text>
          <ProgressBar
            progress={upload.sent ?? 0}
            accessibilityLabel="Upload"
            testID="studio-upload-progress"
          />
        </View>
      ) : null}
      {state.progress !== undefined ? (
        <View style={styles.progress}>
          <Text variant="bodySmall">{`${state.label}: ${Math.round(state.progress)} %`}</Text>
          <ProgressBar
            progress={state.progress / 100}
            accessibilityLabel="Processing"
            testID="studio-processing-progress"
          />
        </View>
      ) : null}
      <HelperText type="error" visible={!!upload.error} testID="studio-video-error" role="alert">
        {upload.error}
      </HelperText>
      {state.reason ? (
        <HelperText type="error" visible testID="studio-video-failed">
          {`The last video could not be used: ${state.reason}`}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Without alignSelf the button would stretch to the full width of the section.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  line: { marginTop: 4 },
  button: { alignSelf: 'flex-start', marginTop: 8 },
  progress: { marginTop: 12, gap: 4 },
});
