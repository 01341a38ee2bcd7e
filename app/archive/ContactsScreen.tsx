/*
 * Draws the entry form for two persons, one block per level, and passes each edit to useContacts,
 * which holds the values. Both blocks come from one table, and the level is the prefix of the name
 * and telephone fields: 'one' gives oneName and onePhone. Those two go back as patches through
 * set, while a relation is picked through chooseRelation. Nothing is checked here; the button just
 * calls submit.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { setSpText } from '../core/scale';
import { BackTitleBar } from '../ui/BackTitleBar';
import { FormScreen } from '../ui/FormScreen';
import { SubmitButton } from '../ui/formParts';
import { NOT_CHOSEN } from './options';
import { useContacts, type Level } from './useContacts';
import { ink, ground, border } from '../theme/colors';
import { onlyDigits } from '../ui/filters';

/**
 * The order here is the order on screen. The band is the heading and also the start of the
 * accessibility labels, such as "一级被照护人电话", so changing it changes how the inputs are found.
 */
const LEVELS: readonly { level: Level; band: string; urgency: string }[] = [
  { level: 'one', band: '一级被照护人', urgency: '一级' },
  { level: 'two', band: '二级被照护人', urgency: '二级' },
];

/**
 * Children are required, so a row that is only text, like the one for the urgency, passes null.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The inputs show what persons holds, with an empty text where a value is missing, so they stay
 * controlled. A telephone is filtered before it is stored: "tel 010 8888" becomes "0108888".
 */
export function ContactsScreen() {
  const { persons, set, chooseRelation, submit } = useContacts();

  return (
    <FormScreen header={<BackTitleBar title="被照护人信息录入" />} contentStyle={styles.content}>
      {LEVELS.map(({ level, band, urgency }) => {
        // The relation texts do not follow the prefix naming, hence the explicit choice. The same
        // text is compared with NOT_CHOSEN for the grey colour and is read out in the
        // accessibility label.
        const shown = level === 'one' ? persons.yiji : persons.erji;
        return (
          <View key={level}>
            <Text style={styles.band}>{band}</Text>
            <Row label="姓 名:">
              <TextInput
                style={styles.input}
                value={persons[`${level}Name`] ?? ''}
                onChangeText={(name) => set({ [`${level}Name`]: name })}
                placeholder="请输入姓名"
                placeholderTextColor={ink.placeholder}
                accessibilityLabel={`${band}姓名`}
              />
            </Row>
            <Row label="电 话:">
              <TextInput
                style={styles.input}
                value={persons[`${level}Phone`] ?? ''}
                onChangeText={(text) => set({ [`${level}Phone`]: onlyDigits(text) })}
                placeholder="请输入电话号码"
                placeholderTextColor={ink.placeholder}
                keyboardType="number-pad"
                accessibilityLabel={`${band}电话`}
              />
            </Row>
            <Row label="关 系:">
              <Pressable
                style={styles.relation}
                onPress={() => chooseRelation(level)}
                accessibilityRole="button"
                accessibilityLabel={`${band}关系，${shown}`}
              >
                <Text style={[styles.value, shown === NOT_CHOSEN && styles.grey]}>{shown}</Text>
              </Pressable>
            </Row>
            <Row label={`紧急程度:  ${urgency}`}>{null}</Row>
          </View>
        );
      })}
      <SubmitButton label="完成" onPress={submit} style={styles.done} />
    </FormScreen>
  );
}

/**
 * The relation box is 50 high like the inputs, so the rows line up. The zero minWidth lets a long
 * entry shrink to the row instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  band: {
    backgroundColor: ground.sectionHead,
    paddingHorizontal: 18,
    paddingVertical: 10,
    fontSize: setSpText(15),
    color: ink.sectionHead,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    marginHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  label: { fontSize: setSpText(16), color: ink.dark, marginRight: 12 },
  input: { flex: 1, minWidth: 0, height: 50, fontSize: setSpText(16), color: ink.dark },
  relation: { flex: 1, height: 50, justifyContent: 'center' },
  value: { fontSize: setSpText(16), color: ink.black },
  grey: { color: ink.grey },
  done: { marginHorizontal: 30 },
});
