import React, {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

// The top-level layer above every screen and the tab bar: notices, the busy overlay
// and the browser's alert dialogs draw here. A modal window covers the app's root, so a modal
// carries a host of its own (`ModalOverlayHost`); the layers draw in the newest host that is
// open, and go back to the root's when the modal closes.

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
// The open modals' hosts, oldest first; the last one draws the layers, the root's host
// (0) when none is open.
const ROOT_HOST = 0;
let hosts: readonly number[] = [];
let nextHost = 1;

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

interface Snapshot {
  readonly entries: readonly Entry[];
  readonly top: number;
}
let snapshot: Snapshot = { entries, top: ROOT_HOST };
function getSnapshot(): Snapshot {
  const top = hosts[hosts.length - 1] ?? ROOT_HOST;
  if (snapshot.entries !== entries || snapshot.top !== top) snapshot = { entries, top };
  return snapshot;
}

/** The layers a host draws: all of them while it is the newest open one. */
function useLayers(isModal: boolean): readonly Entry[] {
  const [id] = useState(() => (isModal ? nextHost++ : ROOT_HOST));
  useEffect(() => {
    if (!isModal) return undefined;
    hosts = [...hosts, id];
    publish(entries);
    return () => {
      hosts = hosts.filter((h) => h !== id);
      publish(entries);
    };
  }, [id, isModal]);
  const { entries: layers, top } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return top === id ? layers : [];
}

function Layers({ layers }: { layers: readonly Entry[] }) {
  return layers.map((e) => (
    <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {e.node}
    </View>
  ));
}

export function OverlayHost({ children }: { children: ReactNode }) {
  const layers = useLayers(false);
  return (
    <View style={styles.root}>
      {children}
      <Layers layers={layers} />
    </View>
  );
}

const InModal = createContext(false);

/** Whether a layer is drawn over an open modal (a notice then keeps clear of its buttons). */
export function useInModal(): boolean {
  return useContext(InModal);
}

/** The last child of a modal's content: notices shown while the modal is open draw above it. */
export function ModalOverlayHost() {
  return (
    <InModal.Provider value>
      <Layers layers={useLayers(true)} />
    </InModal.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
