import React from 'react';
import { StyleSheet, View } from 'react-native';
import { brand, ground } from '../theme/colors';

/** The thin load bar above a page: blue while loading, white (gone) once loaded. */
export function ProgressBar({ progress, height }: { progress: number; height: number }) {
  const fraction = Math.min(Math.max(progress, 0), 1);
  return (
    <View style={[styles.track, { height }]} testID="progress-track">
      <View
        testID="progress-fill"
        style={{
          height,
          width: `${fraction * 100}%`,
          backgroundColor: fraction < 1 ? brand.blue : ground.page,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ track: { backgroundColor: ground.page, width: '100%' } });
