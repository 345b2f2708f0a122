import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useWidePage } from '../platform/screen';
import { useOthersToHome, useStaffAccess, type StaffAccess } from './useStaffAccess';

export type StudioPageProps = {
  title: string;
  /** The way back: its label and what it does; none on the studio's first page. */
  back?: { label: string; onPress: () => void };
  /** Where someone who is not staff is sent. */
  toHome: () => void;
  children: (access: StaffAccess) => React.ReactNode;
};

/**
 * A studio page: its heading and the way back over scrolling content, shown to staff only.
 * While the user record is on its way the page waits; anyone else is sent Home.
 */
export function StudioPage({ title, back, toHome, children }: StudioPageProps) {
  const access = useStaffAccess();
  useOthersToHome(access, toHome);
  // Staff work at desktops: the studio takes the whole window.
  useWidePage();
  return (
    <View style={styles.page} testID="studio-page">
      <View style={styles.bar}>
        {back ? (
          <Button icon="arrow-left" onPress={back.onPress} style={styles.back}>
            {back.label}
          </Button>
        ) : null}
        <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
          {title}
        </Text>
      </View>
      {access.staff ? (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {children(access)}
        </ScrollView>
      ) : (
        <ActivityIndicator style={styles.wait} accessibilityLabel="Checking your studio role" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c9c5d0',
  },
  back: { marginRight: 8 },
  title: { flexShrink: 1 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 48, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  wait: { margin: 48 },
});
