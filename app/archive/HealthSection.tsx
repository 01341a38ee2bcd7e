/*
 * Renders the health questions of the archive form as one column of controls. The answers live
 * with the caller: each control shows a value from `form`, and an edit goes back through `set` as
 * a patch naming just the field that changed. Typed text passes a filter suited to its field, and
 * the check lists hand `set` the list that `flip` returns for the tapped index. Only whether the
 * blood type list is open is kept here.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import {
  AreaInput,
  CheckList,
  DropDown,
  Item,
  LineInput,
  OneOf,
  Question,
  Star,
  UnitInput,
  type SectionProps,
} from './controls';
import { allergy, measurement, note } from '../ui/filters';
import { flip, hearingLabels, moveLabels, visionLabels, xueArr } from './options';
import { ink } from '../theme/colors';

// The contact-entered form asks for drug allergies; its notice stays the same.
const ALLERGY = {
  information: { label: ' 使用人过敏史', placeholder: '请输入使用人过敏史' },
  contacts: { label: ' 使用人药物过敏史', placeholder: '请输入使用人药物过敏史' },
} as const;

/**
 * `variant` picks the wording of the allergy question and nothing else, so both forms write to the
 * same `guomin` field. A new variant needs its own entry in ALLERGY, or reading its label would
 * throw while rendering.
 */
export function HealthSection({ form, set, variant }: SectionProps) {
  // Kept out of `form` because it is no answer: it is not sent to `set`, and it starts closed
  // again whenever the section is mounted anew.
  const [xueImage, setXueImage] = useState(false);
  return (
    <View>
      <Item>
        <View style={styles.measures}>
          <Text style={styles.text}>
            <Star />
            身高:{' '}
          </Text>
          <UnitInput
            unit="厘米"
            label="身高"
            value={form.shengao}
            onChange={(shengao) => set({ shengao })}
            filter={measurement}
            decimal
          />
          <Text style={[styles.text, styles.weight]}>体重</Text>
          <UnitInput
            unit="公斤"
            label="体重"
            value={form.tizhong}
            onChange={(tizhong) => set({ tizhong })}
            filter={measurement}
            decimal
          />
        </View>
      </Item>
      <Item>
        <Question label=" 使用人血型" />
        <DropDown
          name="使用人血型"
          labels={xueArr}
          shown={form.xuexing || form.xuexingDefalts}
          open={xueImage}
          onToggle={() => setXueImage(!xueImage)}
          onChoose={(xuexing) => {
            // The list is controlled by `open`, so a choice has to close it here; otherwise it
            // would stay open until the next toggle.
            setXueImage(false);
            // Once `xuexing` is filled it wins over `xuexingDefalts` in `shown`; an empty
            // `xuexing` falls back to the default text.
            set({ xuexing });
          }}
        />
      </Item>
      <Item>
        <Question label={ALLERGY[variant].label} />
        <LineInput
          value={form.guomin}
          onChange={(guomin) => set({ guomin })}
          filter={allergy}
          placeholder={ALLERGY[variant].placeholder}
        />
      </Item>
      <Item>
        <Question label=" 使用人疾病情况" multi />
        <CheckList
          entries={form.jibingArr}
          onFlip={(i) => set({ jibingArr: flip(form.jibingArr, i) })}
        />
      </Item>
      <Item>
        <Question label=" 使用人视力情况" />
        <OneOf
          column
          name="视力"
          labels={visionLabels}
          value={form.shili}
          onChange={(shili) => set({ shili })}
        />
      </Item>
      <Item>
        <Question label=" 使用人听力情况" />
        <OneOf
          column
          name="听力"
          labels={hearingLabels}
          value={form.tingli}
          onChange={(tingli) => set({ tingli })}
        />
      </Item>
      <Item>
        <Question label=" 使用人行为能力" />
        <OneOf
          column
          name="行为能力"
          labels={moveLabels}
          value={form.xingwei}
          onChange={(xingwei) => set({ xingwei })}
        />
      </Item>
      <Item>
        <Question label="家中已安装的适老产品" star={false} multi />
        <CheckList
          entries={form.shilaoArr}
          onFlip={(i) => set({ shilaoArr: flip(form.shilaoArr, i) })}
        />
      </Item>
      <Item>
        <Question label="需要补充的其他说明" star={false} />
        <AreaInput
          lines={5}
          value={form.buchong}
          onChange={(buchong) => set({ buchong })}
          filter={note}
          placeholder="如有其他需要补充的健康信息请填写在这里"
        />
      </Item>
    </View>
  );
}

/**
 * Built once when the module loads, so `setSpText(16)` is not worked out again on later renders.
 * The wrap lets the weight move below the height where the row is too narrow.
 */
const styles = StyleSheet.create({
  measures: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  text: { fontSize: setSpText(16), color: ink.dark },
  weight: { marginLeft: 18 },
});
