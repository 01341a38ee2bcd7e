/*
 * Shows the first section of the archive form: who the user is, where and how they live, and how a
 * rescuer gets the key. It keeps no answers itself: values come from form, and each change goes
 * back through set as a patch naming just the changed field, so set has to merge it with the rest.
 * Text passes through the filters given to the inputs. The position button only calls onPosition;
 * the address it leads to comes back through form.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { setSpText } from '../core/scale';
import {
  AreaInput,
  CheckList,
  DropDown,
  Item,
  LineInput,
  OneOf,
  Question,
  UnitInput,
  YES_NO,
  type SectionProps,
} from './controls';
import { building, idCardNumber, landline, personName } from '../ui/filters';
import { flip, juzhuArr } from './options';
import { brand, ink, ground, border } from '../theme/colors';

/**
 * Loaded with require and a literal path, as the React Native bundler needs in order to include
 * the image.
 */
const PIN = require('../img/location_pin.png');

/**
 * The large form stands in for a missing address as a tall box with the pin above the text; the
 * low one is a row under the address field, for asking again.
 */
function PositionButton({ onPress, large }: { onPress: () => void; large: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.position, large ? styles.positionLarge : styles.positionLow]}
    >
      <Image source={PIN} style={large ? styles.pinLarge : styles.pin} />
      <Text style={styles.positionText}>点击获取您的位置</Text>
    </Pressable>
  );
}

export function BasicSection({ form, set, onPosition }: SectionProps & { onPosition: () => void }) {
  // Whether the drop-down is open is no answer, so it stays out of form; it starts closed each
  // time the section is mounted.
  const [juzhuImage, setJuzhuImage] = useState(false);
  // The address item branches on form.address, but the text field edits form.formattedAddress.
  // Clearing the text by hand therefore leaves the field and the low button in place; the large
  // button shows only while address itself is ''. The living situation shows juzhu, or
  // juzhuDefalts while juzhu is empty. The phone number is plain text and can't be edited here,
  // and the landline is the one question with its star turned off.
  return (
    <View>
      <Item>
        <Question label=" 使用人姓名" />
        <LineInput
          value={form.name}
          onChange={(name) => set({ name })}
          filter={personName}
          placeholder="请输入姓名"
        />
      </Item>
      <Item>
        <Question label=" 使用人身份证号" />
        <LineInput
          value={form.idCard}
          onChange={(idCard) => set({ idCard })}
          filter={idCardNumber}
          placeholder="请输入身份证号"
        />
      </Item>
      <Item>
        <Question label=" 使用人现居地址" />
        {form.address === '' ? (
          <PositionButton onPress={onPosition} large />
        ) : (
          <>
            <AreaInput
              lines={3}
              value={form.formattedAddress}
              onChange={(formattedAddress) => set({ formattedAddress })}
              label="使用人现居地址"
            />
            <PositionButton onPress={onPosition} large={false} />
          </>
        )}
      </Item>
      <Item>
        <Question label=" 使用人具体地址" />
        <View style={styles.pieces}>
          <UnitInput
            unit="栋/幢"
            value={form.dong}
            onChange={(dong) => set({ dong })}
            filter={building}
          />
          <UnitInput
            unit="单元"
            value={form.danyuan}
            onChange={(danyuan) => set({ danyuan })}
            numeric
          />
          <UnitInput unit="层" value={form.ceng} onChange={(ceng) => set({ ceng })} numeric />
          <UnitInput unit="室" value={form.shi} onChange={(shi) => set({ shi })} numeric />
        </View>
      </Item>
      <Item>
        <Question label=" 使用人居住情况" />
        <DropDown
          name="使用人居住情况"
          labels={juzhuArr}
          shown={form.juzhu || form.juzhuDefalts}
          open={juzhuImage}
          onToggle={() => setJuzhuImage(!juzhuImage)}
          onChoose={(juzhu) => {
            // Choosing does not close the list by itself, so it is closed here along with storing
            // the choice.
            setJuzhuImage(false);
            set({ juzhu });
          }}
        />
      </Item>
      <Item>
        <Question label=" 是否有电梯" />
        <OneOf
          {...YES_NO}
          name="是否有电梯"
          value={form.elevator}
          onChange={(elevator) => set({ elevator })}
        />
      </Item>
      <Item>
        <Question label=" 使用人手机号码" />
        <Text style={styles.phone}>{form.phone ?? ''}</Text>
      </Item>
      <Item>
        <Question label="  使用人家庭座机" star={false} />
        <LineInput
          value={form.zuoji}
          onChange={(zuoji) => set({ zuoji })}
          filter={landline}
          placeholder="请输入家庭座机号码"
          numeric
        />
      </Item>
      <Item>
        <Question
          label=" 如果使用人家里没有安装电子门锁,紧急救援人入户救援该如何拿到使用人的钥匙"
          multi
        />
        <CheckList
          entries={form.yaoshiNameArr}
          onFlip={(i) => set({ yaoshiNameArr: flip(form.yaoshiNameArr, i) })}
        />
      </Item>
      <Item>
        <Question label=" 家中其他成员是否有使用安全守护产品的需求" />
        <OneOf
          {...YES_NO}
          name="家中其他成员是否有使用安全守护产品的需求"
          value={form.anquanshouhu}
          onChange={(anquanshouhu) => set({ anquanshouhu })}
        />
      </Item>
    </View>
  );
}

const styles = StyleSheet.create({
  position: { alignItems: 'center', justifyContent: 'center' },
  positionLarge: {
    height: 120,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: border.control,
    borderRadius: 6,
    backgroundColor: ground.positionBox,
  },
  positionLow: { flexDirection: 'row', marginTop: 10, minHeight: 44 },
  pinLarge: { width: 40, height: 40, marginBottom: 8 },
  pin: { width: 20, height: 20, marginRight: 6 },
  positionText: { fontSize: setSpText(15), color: brand.blue },
  pieces: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  phone: { fontSize: setSpText(15), color: ink.dark },
});
