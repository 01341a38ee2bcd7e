import React, { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The top-level layer above every screen and the tab bar: notices, the busy overlay
// and the browser's alert dialogs draw here.

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

/** Adds a layer on top of all others and returns its id. */
export function addOverlay(node: ReactNode): number {
  const id = nextId++;
  publish([...entries, { id, node }]);
  return id;
}

/** Removes a layer; an unknown or already removed id is ignored. */
export function removeOverlay(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  publish(entries.filter((e) => e.id !== id));
}

export function hasOverlay(id: number): boolean {
  return entries.some((e) => e.id === id);
}

/** Takes every layer down (used between tests). */
export function removeAllOverlays(): void {
  if (entries.length > 0) publish([]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getEntries = (): readonly Entry[] => entries;

export function OverlayHost({ children }: { children: ReactNode }) {
  const layers = useSyncExternalStore(subscribe, getEntries, getEntries);
  return (
    <View style={styles.root}>
      {children}
      {layers.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {e.node}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
