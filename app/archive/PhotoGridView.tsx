/*
 * Draws the photo grid as up to two rows of square tiles, each a picture with a delete cross or
 * the cell that adds one. It holds no photos itself: taps go to the caller with the row's name,
 * and a change shows once a new `grid` comes in.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { setSpText } from '../core/scale';
import { ADD, type Cell, type PhotoGrid, type RowName } from './photoGrid';
import { ink, ground, border } from '../theme/colors';

const CROSS = require('../img/photo_delete.png');

/**
 * `index` counts within its row and is not the number read out: deleting 照片5 calls
 * `onDelete('two', 1)`.
 */
interface PhotoGridViewProps {
  grid: PhotoGrid;
  onAdd: (row: RowName) => void;
  onDelete: (row: RowName, index: number) => void;
}

export function PhotoGridView({ grid, onAdd, onDelete }: PhotoGridViewProps) {
  const { width } = useWindowDimensions();
  // Three tiles with their 12 margins take the width less 44: at 380 a tile is 100, and 3 × 112
  // makes 336.
  const side = (width - 80) / 3;
  // An empty row renders nothing, so it leaves no top margin behind. Pictures are keyed by
  // position and address, which keeps the same picture added twice apart.
  const row = (name: RowName, cells: readonly Cell[]) =>
    cells.length === 0 ? null : (
      <View style={styles.row}>
        {cells.map((cell, i) =>
          cell === ADD ? (
            <Pressable
              key="add"
              onPress={() => onAdd(name)}
              accessibilityRole="button"
              accessibilityLabel="添加照片"
              style={[styles.cell, styles.add, { width: side, height: side }]}
            >
              <Text style={styles.plus}>＋</Text>
            </Pressable>
          ) : (
            <View key={`${i}:${cell}`} style={[styles.cell, { width: side, height: side }]}>
              <Photo uri={cell} label={`照片${name === 'three' ? i + 1 : i + 4}`} />
              <Pressable
                onPress={() => onDelete(name, i)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={`删除照片${name === 'three' ? i + 1 : i + 4}`}
                style={styles.delete}
              >
                <Image source={CROSS} style={styles.cross} />
              </Pressable>
            </View>
          ),
        )}
      </View>
    );
  // The order matters: spoken numbers run from 1 in the first row and from 4 in the second.
  return (
    <View>
      {row('three', grid.imageThreeArr)}
      {row('two', grid.imageTwoArr)}
    </View>
  );
}

/**
 * A picture named for screen readers, which also hear when it could not be loaded. Loaded, the
 * browser's picture inside carries the name; failed, the tile itself is the named image.
 */
function Photo({ uri, label }: { uri: string; label: string }) {
  // Not reset here; a different address in the slot changes the key above, and the new Photo
  // starts unfailed.
  const [failed, setFailed] = useState(false);
  return (
    <Image
      source={{ uri }}
      style={styles.photo}
      onError={() => setFailed(true)}
      accessibilityRole={failed ? 'image' : undefined}
      accessibilityLabel={failed ? `${label}，加载失败` : label}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 12 },
  cell: { marginRight: 12 },
  add: {
    borderWidth: 1,
    borderColor: border.photoSlot,
    borderStyle: 'dashed',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ground.photoSlot,
  },
  plus: { fontSize: setSpText(34), color: ink.placeholder },
  photo: { width: '100%', height: '100%', borderRadius: 4, backgroundColor: ground.photoLoading },
  // 44×44 to the finger, the cross drawn where it always was.
  delete: {
    position: 'absolute',
    top: -20,
    right: -20,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cross: { width: 20, height: 20 },
});
