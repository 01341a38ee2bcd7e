/*
 * Lays out the archive form: tabs choose which of three sections is mounted, and each section
 * reads and changes the one form held by the archive state passed in. Position requests and
 * picture picking are handed in by the screen, so the layout itself takes no permission steps.
 * Drop-downs reach the scroll view through RevealContext, which needs the current scroll offset
 * tracked here. The submit bar sits outside the scrolling part and stays in place whichever
 * section is open.
 */
import React, { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { setSpText } from '../core/scale';
import { TextButton } from '../navigation/TextButton';
import { showActionSheet } from '../ui/actionSheet';
import { BackTitleBar } from '../ui/BackTitleBar';
import { FormScreen } from '../ui/FormScreen';
import { SubmitButton } from '../ui/formParts';
import type { PictureSource } from '../ui/permissionFlow';
import type { Section } from './archiveForm';
import { BasicSection } from './BasicSection';
import { GREY, RevealContext } from './controls';
import type { RowName } from './photoGrid';
import { DeviceSection } from './DeviceSection';
import { HealthSection } from './HealthSection';
import type { ArchiveFormState } from './useArchiveForm';
import { brand, ink, ground, border } from '../theme/colors';

/** A failed load says why and offers to ask again; the form under it stays as it is. */
function LoadFailed({ notice, reload }: { notice: string; reload: () => void }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{notice}</Text>
      <TextButton
        label="重新加载"
        onPress={reload}
        style={styles.reload}
        txtStyle={styles.reloadText}
      />
    </View>
  );
}

/**
 * Tabs appear in this order, and each key is the value jbxxOrjkxx takes while that section is
 * open.
 */
const SECTIONS: readonly [Section, string][] = [
  ['0', '基本信息'],
  ['1', '健康信息'],
  ['2', '设备安装'],
];

// The sheet's choices; the last, "取消", picks nothing.
const PICTURE_CHOICES = ['拍照', '从相册中选择', '取消'];
/**
 * Positions must match PICTURE_CHOICES: index 0 is the camera and 1 the library. Index 2 has no
 * entry here, so looking it up gives undefined, which addPhoto takes as no choice.
 */
const PICTURE_SOURCES: readonly PictureSource[] = ['camera', 'library'];

interface ArchiveLayoutProps {
  archive: ArchiveFormState;
  onPosition: () => void;
  /** Opens the camera or the library; resolves with the picture, or null for none. */
  pickPicture: (source: PictureSource) => Promise<string | null>;
  /** Dialogs of the screen's own (the consent dialog). */
  children?: ReactNode;
}

/** The archive form as both archive screens show it: title, section tabs, form, "提交". */
export function ArchiveLayout({ archive, onPosition, pickPicture, children }: ArchiveLayoutProps) {
  const { form, set, variant } = archive;
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const frame = useRef<View>(null);
  // A ref rather than state, so that scrolling does not render the whole form again.
  const offset = useRef(0);
  // An opened drop-down at the foot of the form would end under the "提交" bar: scroll up
  // until its last choice is in sight.
  const reveal = useCallback((view: View | null) => {
    // Both measurements arrive by callback, so the second is nested in the first. With a frame
    // from 100 to 600 and a view from 560 to 680, below is 80; at offset 200 the form scrolls to
    // 288, the last 8 being a margin. A view that already ends inside the frame gives zero or
    // less, and nothing moves.
    frame.current?.measureInWindow((_fx, frameTop, _fw, frameHeight) => {
      view?.measureInWindow((_x, top, _w, height) => {
        const below = top + height - (frameTop + frameHeight);
        if (below > 0) scroll.current?.scrollTo({ y: offset.current + below + 8, animated: true });
      });
    });
  }, []);

  // The sections share one scroll view, so without the jump to the top a new section would open at
  // the depth the last one was left at.
  const selectSection = (jbxxOrjkxx: Section): void => {
    set({ jbxxOrjkxx });
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  // The row is written to the form before anything is awaited, because addPicture receives only
  // the picture's uri. Backing out of the sheet or the picker adds nothing, but the row stays set.
  const addPhoto = async (imageArrType: RowName) => {
    set({ imageArrType });
    const source = PICTURE_SOURCES[await showActionSheet('上传图片', PICTURE_CHOICES)];
    if (!source) return;
    const uri = await pickPicture(source);
    if (uri !== null) archive.addPicture(uri);
  };

  // Only the open section is mounted, so whatever must outlive a change of tab has to live in
  // form; a section's own state is lost.
  const section = { form, set, variant };
  const header = (
    <>
      <BackTitleBar title="使用人健康档案表" />
      <View style={styles.tabs} accessibilityRole="tablist">
        {SECTIONS.map(([key, label]) => {
          const selected = form.jbxxOrjkxx === key;
          return (
            <Pressable
              key={key}
              style={styles.tab}
              onPress={() => selectSection(key)}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <Text style={[styles.tabText, selected && styles.tabSelected]}>{label}</Text>
              <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
            </Pressable>
          );
        })}
      </View>
      {typeof archive.load === 'object' ? (
        <LoadFailed notice={archive.load.failed} reload={archive.reload} />
      ) : null}
    </>
  );
  // FormScreen's own scrolling is turned off because the ScrollView below does that job and is the
  // one reveal moves. The View around it is the frame whose lower edge reveal measures against.
  return (
    <FormScreen header={header} scrolls={false} dialogs={children}>
      <View ref={frame} style={styles.body}>
        <RevealContext.Provider value={reveal}>
          <ScrollView
            ref={scroll}
            style={styles.body}
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
            scrollEventThrottle={16}
            onScroll={(e) => {
              // Keeps the offset current, since scrollTo takes an absolute position while reveal
              // works out only a distance.
              offset.current = e.nativeEvent.contentOffset.y;
            }}
          >
            {form.jbxxOrjkxx === '0' ? <BasicSection {...section} onPosition={onPosition} /> : null}
            {form.jbxxOrjkxx === '1' ? <HealthSection {...section} /> : null}
            {form.jbxxOrjkxx === '2' ? (
              <DeviceSection
                {...section}
                onAddPhoto={(imageArrType) => void addPhoto(imageArrType)}
                onDeletePhoto={archive.deletePicture}
              />
            ) : null}
          </ScrollView>
        </RevealContext.Provider>
      </View>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <SubmitButton label="提交" onPress={archive.submit} style={styles.submit} />
      </View>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabText: { fontSize: setSpText(16), color: GREY },
  tabSelected: { color: brand.blue },
  tabBar: { marginTop: 8, width: 24, height: 3, borderRadius: 1.5 },
  tabBarSelected: { backgroundColor: brand.blue },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: ground.warning,
  },
  // #b35c00 on this background was 4.34:1; the next darker shade of the orange passes.
  failedText: { flex: 1, fontSize: setSpText(14), color: ink.warning },
  reload: {
    marginLeft: 12,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: brand.blue,
  },
  reloadText: { fontSize: setSpText(14), color: ink.onDark },
  body: { flex: 1 },
  form: { paddingHorizontal: 18, paddingBottom: 24 },
  footer: {
    paddingHorizontal: 30,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: border.footer,
  },
  submit: { marginTop: 0 },
});
