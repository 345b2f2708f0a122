import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { COMMENT_TEXT_MAX_LENGTH, commentTextLength, isSendableCommentText } from '../data/models';
import { AvatarCircle, colors, Typography } from '../kit';
import { IconPress } from './IconPress';

export type CommentInputProps = {
  avatar?: string;
  avatarSize?: number;
  displayName: string;
  disabled: boolean;
  /** Gets the text as typed. A promise that resolves to false gives the text back to the field. */
  onSend: (text: string) => unknown;
  placeholder: string;
  /** Puts the cursor in the field when it first shows. */
  autoFocus?: boolean;
  /** The text field to draw; a bottom sheet passes its own, which makes room for the keyboard. */
  TextInputComponent?: React.ComponentType<React.ComponentProps<typeof TextInput>>;
};

const QUIET = '#6b6f7b';

/** Picture, a one-line text field and the send button (a busy indicator while disabled). */
export function CommentInput({
  avatar,
  avatarSize = 36,
  displayName,
  disabled,
  onSend,
  placeholder,
  autoFocus = false,
  TextInputComponent = TextInput,
}: CommentInputProps) {
  const [text, setText] = useState('');
  const length = commentTextLength(text);
  const tooLong = length > COMMENT_TEXT_MAX_LENGTH;
  const sendable = isSendableCommentText(text);

  const send = () => {
    if (disabled || !sendable) return;
    const typed = text;
    setText('');
    Promise.resolve(onSend(typed)).then((sent) => {
      if (sent === false) setText((now) => (now === '' ? typed : now));
    });
  };

  return (
    <View style={styles.row} testID="comment-input">
      <AvatarCircle source={avatar} text={displayName} size={avatarSize} />
      <View style={styles.field}>
        <TextInputComponent
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={QUIET}
          accessibilityLabel={placeholder}
          editable={!disabled}
          onSubmitEditing={send}
          returnKeyType="send"
          autoFocus={autoFocus}
        />
        {length > 0 ? (
          <Typography
            xsmall
            color={tooLong ? colors.red : QUIET}
            style={styles.count}
            accessibilityLiveRegion="polite"
          >
            {`${length}/${COMMENT_TEXT_MAX_LENGTH}`}
          </Typography>
        ) : null}
      </View>
      {disabled ? (
        <ActivityIndicator style={styles.busy} color={colors.black} accessibilityLabel="Sending" />
      ) : (
        <IconPress icon="send" size={22} onPress={send} disabled={!sendable} label="Send" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    backgroundColor: colors.gray,
    borderRadius: 18,
    paddingHorizontal: 14,
    minHeight: 36,
  },
  input: { flex: 1, paddingVertical: 8, fontSize: 14, color: colors.black },
  count: { marginLeft: 6 },
  busy: { marginHorizontal: 8, width: 38 },
});
