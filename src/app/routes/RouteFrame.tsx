import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { Typography } from '../../kit';

export type RouteFrameProps = {
  title: string;
  /** Label and value of each route parameter, shown as they arrived. */
  params?: [string, string][];
  children?: React.ReactNode;
};

/** A plain screen standing in for a route whose real screen is not built yet. */
export function RouteFrame({ title, params = [], children }: RouteFrameProps) {
  const navigation = useNavigation();
  return (
    <ScrollView contentContainerStyle={styles.root}>
      <Typography h1 bold>
        {title}
      </Typography>
      {params.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Typography caption gray>
            {label}
          </Typography>
          <Typography body>{value}</Typography>
        </View>
      ))}
      {children}
      {navigation.canGoBack() ? (
        <Button mode="outlined" onPress={() => navigation.goBack()} style={styles.back}>
          Back
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, padding: 24, paddingTop: 64, backgroundColor: '#fff' },
  row: { marginTop: 16 },
  back: { marginTop: 32, alignSelf: 'flex-start' },
});
