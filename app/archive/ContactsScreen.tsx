import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { setSpText } from '../core/scale';
import { setStatusBar } from '../platform/statusbar';
import { showActionSheet } from '../ui/actionSheet';
import { BackTitleBar } from '../ui/BackTitleBar';
import { FormScreen } from '../ui/FormScreen';
import { SubmitButton } from '../ui/formParts';
import {
  noCaredPersons,
  RELATIONS,
  saveCaredPersons,
  telephone,
  type CaredPersons,
} from './contactsLogic';
import { NOT_CHOSEN } from './options';
import { TEXT_GREY } from '../ui/colors';

type Level = 'one' | 'two';

const LEVELS: readonly { level: Level; band: string; urgency: string }[] = [
  { level: 'one', band: '一级被照护人', urgency: '一级' },
  { level: 'two', band: '二级被照护人', urgency: '二级' },
];

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

export function ContactsScreen() {
  const navigation = useNavigation();
  const [persons, setPersons] = useState<CaredPersons>(noCaredPersons);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      setStatusBar('dark');
      return () => setStatusBar('light');
    }, []),
  );

  const set = (patch: Partial<CaredPersons>) => setPersons((p) => ({ ...p, ...patch }));

  const chooseRelation = async (level: Level) => {
    const chosen = RELATIONS[await showActionSheet('与被被照护人关系', [...RELATIONS, '取消'])];
    if (chosen === undefined) return;
    set(level === 'one' ? { yiji: chosen } : { erji: chosen });
  };

  const userInfo = (): void => {
    Keyboard.dismiss();
    void saveCaredPersons(persons, () => {
      if (mounted.current && navigation.isFocused()) navigation.goBack();
    });
  };

  return (
    <FormScreen header={<BackTitleBar title="被照护人信息录入" />} contentStyle={styles.content}>
      {LEVELS.map(({ level, band, urgency }) => {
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
                placeholderTextColor="#b2b2b2"
                accessibilityLabel={`${band}姓名`}
              />
            </Row>
            <Row label="电 话:">
              <TextInput
                style={styles.input}
                value={persons[`${level}Phone`] ?? ''}
                onChangeText={(text) => set({ [`${level}Phone`]: telephone(text) })}
                placeholder="请输入电话号码"
                placeholderTextColor="#b2b2b2"
                keyboardType="number-pad"
                accessibilityLabel={`${band}电话`}
              />
            </Row>
            <Row label="关 系:">
              <Pressable
                style={styles.relation}
                onPress={() => void chooseRelation(level)}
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
      <SubmitButton label="完成" onPress={userInfo} style={styles.done} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  band: {
    backgroundColor: '#f2f2f2',
    paddingHorizontal: 18,
    paddingVertical: 10,
    fontSize: setSpText(15),
    color: '#666666',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    marginHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  label: { fontSize: setSpText(16), color: '#333333', marginRight: 12 },
  input: { flex: 1, minWidth: 0, height: 50, fontSize: setSpText(16), color: '#333333' },
  relation: { flex: 1, height: 50, justifyContent: 'center' },
  value: { fontSize: setSpText(16), color: '#000000' },
  grey: { color: TEXT_GREY },
  done: { marginHorizontal: 30 },
});
