/*
 * Draws the device part of the archive form: water supply, meter, pets, rest places, a note and
 * photos. It keeps no state of its own; values are read from form and changes leave as patches
 * through set, while photos go through two separate callbacks. The variant decides how pets are
 * asked about and whether rest periods appear. Repeated rows are built from shared tables, so a
 * question's field name also serves as the key of its patch.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import { REST_PERIODS, WATER_QUESTIONS } from './archiveForm';
import {
  AreaInput,
  CheckList,
  GREY,
  Item,
  OneOf,
  Question,
  RoundMark,
  UnitInput,
  YES_NO,
  type SectionProps,
} from './controls';
import { note, onlyDigits } from '../ui/filters';
import { flip, flipPet, meterLabels } from './options';
import { PhotoGridView } from './PhotoGridView';
import type { RowName } from './photoGrid';
import { ink } from '../theme/colors';

/**
 * The keys are tied by type to WATER_QUESTIONS, so a question added there needs its label here.
 * The order of the rows comes from that list, not from this object.
 */
const WATER_LABELS: Record<(typeof WATER_QUESTIONS)[number], string> = {
  isReclaimWater: '是否使用中水',
  isHotWater: '是否有集中供应的热水',
  isLight: '水表附近是否有电源(照明)',
  isPower: '水表附近电源是否可用',
  isSignStrong: '家里手机信号是否强',
};

/**
 * Each row is one field with two marks, and a press overwrites the field, so the marks exclude
 * each other; a field holding neither code leaves both empty. Codes and labels are paired by index
 * and must keep the order of the heads, 是 before 否. The empty first cell holds the width of the
 * question column.
 */
function WaterTable({ form, set }: Pick<SectionProps, 'form' | 'set'>) {
  return (
    <View>
      <View style={styles.tableRow}>
        <Text style={styles.tableQuestion} />
        <Text style={styles.tableHead}>是</Text>
        <Text style={styles.tableHead}>否</Text>
      </View>
      {WATER_QUESTIONS.map((q) => (
        <View key={q} style={styles.tableRow}>
          <Text style={styles.tableQuestion}>{WATER_LABELS[q]}</Text>
          {YES_NO.codes.map((code, i) => (
            <View key={code} style={styles.tableCell}>
              <RoundMark
                chosen={form[q] === code}
                onPress={() => set({ [q]: code })}
                accessibilityLabel={`${WATER_LABELS[q]} ${YES_NO.labels[i]}`}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The bed question exists only after a "yes" for the large dog. A "no" clears the bed answer in
 * the same patch, so an answer that is no longer visible does not stay in the form: yes, bed yes,
 * no and yes again shows the bed question unanswered. Choosing "yes" leaves the bed field as it
 * is.
 */
function LargePet({ form, set }: Pick<SectionProps, 'form' | 'set'>) {
  return (
    <View>
      <Text style={styles.text}>是否有大型宠物狗(10kg重/50cm高)</Text>
      <OneOf
        {...YES_NO}
        name="是否有大型宠物狗"
        value={form.bigPet}
        onChange={(bigPet) => set(bigPet === 'no' ? { bigPet, shangchuang: '' } : { bigPet })}
      />
      {form.bigPet === 'yes' ? (
        <>
          <Text style={styles.text}>宠物是否上床</Text>
          <OneOf
            {...YES_NO}
            name="宠物是否上床"
            value={form.shangchuang}
            onChange={(shangchuang) => set({ shangchuang })}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Each period fills two fields, named by p.from and p.to, and the units make the line read as
 * "8时至10时". Since p.from is also the list key, it must differ between periods. The hours are kept
 * as text reduced to digits.
 */
function RestTimes({ form, set }: Pick<SectionProps, 'form' | 'set'>) {
  return (
    <Item>
      <Question label="通常休息时间段" star={false} />
      {REST_PERIODS.map((p) => (
        <View key={p.from} style={styles.restLine}>
          <Text style={styles.text}>{p.label}</Text>
          <UnitInput
            unit="时至"
            label={`${p.label}开始`}
            value={form[p.from]}
            onChange={(hour) => set({ [p.from]: hour })}
            filter={onlyDigits}
            numeric
          />
          <UnitInput
            unit="时"
            label={`${p.label}结束`}
            value={form[p.to]}
            onChange={(hour) => set({ [p.to]: hour })}
            filter={onlyDigits}
            numeric
          />
        </View>
      ))}
    </Item>
  );
}

/**
 * The contacts variant lists pets as a checklist and asks for rest periods; the other one asks
 * about a large dog instead. A checklist reports only the index pressed, and the handler builds
 * the next array from the current one and stores it whole. Pets go through flipPet, rest places
 * through flip.
 */
export function DeviceSection({
  form,
  set,
  variant,
  onAddPhoto,
  onDeletePhoto,
}: SectionProps & {
  /**
   * Only the row is passed up; where the picture comes from is left to the parent.
   */
  onAddPhoto: (row: RowName) => void;
  /**
   * An index counts within its row, so both values are needed to name a photo.
   */
  onDeletePhoto: (row: RowName, index: number) => void;
}) {
  // One flag drives both differences, the pet question and the rest periods, so they change
  // together.
  const contacts = variant === 'contacts';
  return (
    <View>
      <Item>
        <Question label=" 记录仪使用环境" />
        <WaterTable form={form} set={set} />
      </Item>
      <Item>
        <Question label="自来水表安装位置" star={false} />
        <OneOf
          name="自来水表安装位置"
          labels={meterLabels}
          value={form.meterPosition}
          onChange={(meterPosition) => set({ meterPosition })}
        />
      </Item>
      <Item>
        <Question label=" 家中的宠物情况" multi />
        {contacts ? (
          <CheckList
            entries={form.petsNameArr}
            onFlip={(i) => set({ petsNameArr: flipPet(form.petsNameArr, i) })}
          />
        ) : (
          <LargePet form={form} set={set} />
        )}
      </Item>
      {contacts ? <RestTimes form={form} set={set} /> : null}
      <Item>
        <Question label=" 通常休息地点" multi />
        <CheckList
          entries={form.restPlaceNameArr}
          onFlip={(i) => set({ restPlaceNameArr: flip(form.restPlaceNameArr, i) })}
        />
      </Item>
      <Item>
        <Question label="需要补充的其他说明" star={false} />
        <AreaInput
          lines={5}
          value={form.devOther}
          onChange={(devOther) => set({ devOther })}
          filter={note}
          placeholder="如有其他需要补充的设备安装信息请填写在这里"
        />
      </Item>
      <Item>
        <Question label="拍照材料上传" star={false} note="【最多上传5个文件】" />
        <Text style={styles.hint}>
          可拍照：连接水表两端的管道；离水表最近的电源；或其他需要上传的图片和资料
        </Text>
        <PhotoGridView grid={form} onAdd={onAddPhoto} onDelete={onDeletePhoto} />
      </Item>
    </View>
  );
}

/**
 * Heads and cells share the width 56, which keeps 是 and 否 above their marks while the question
 * takes the remaining space. The hint scales its line height along with its font size, so enlarged
 * text does not overlap.
 */
const styles = StyleSheet.create({
  text: { fontSize: setSpText(15), color: ink.dark, marginTop: 4 },
  tableRow: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  tableQuestion: { flex: 1, fontSize: setSpText(15), color: ink.dark },
  tableHead: { width: 56, textAlign: 'center', fontSize: setSpText(15), color: ink.dark },
  tableCell: { width: 56, alignItems: 'center' },
  restLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  hint: { fontSize: setSpText(14), color: GREY, lineHeight: setSpText(20) },
});
