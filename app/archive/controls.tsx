// The question controls the archive sections are made of.
import React, { createContext, useContext, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { setSpText } from '../core/scale';
import type { Filter } from '../ui/filters';
import type { ArchiveForm, ArchiveVariant, Held } from './archiveForm';
import type { ChoiceTable } from './options';
import { brand, ink, border } from '../theme/colors';

export const GREY = ink.grey;

/** What every section of the form is given. */
export interface SectionProps {
  form: ArchiveForm;
  variant: ArchiveVariant;
  /**
   * Takes only the keys that change, so a section can hand over several related values in one
   * call.
   */
  set: (patch: Partial<ArchiveForm>) => void;
}

/** The red star of a question marked as required. */
export function Star() {
  return <Text style={styles.star}>*</Text>;
}

/** A question's label: a red star when it is marked as required, "【多选】" for check lists. */
export function Question({
  label,
  star = true,
  multi = false,
  note,
}: {
  label: string;
  /**
   * Only draws the star. What blocks a save is the list in checks.ts, so a question that becomes
   * required or optional has to be changed in both places.
   */
  star?: boolean;
  multi?: boolean;
  note?: string;
}) {
  return (
    <Text style={styles.question}>
      {star ? <Star /> : null}
      {label}
      {multi ? <Text style={styles.grey}>【多选】</Text> : null}
      {note ? <Text style={styles.grey}>{note}</Text> : null}
    </Text>
  );
}

export function Item({ children }: { children: ReactNode }) {
  return <View style={styles.item}>{children}</View>;
}

/** A round mark, filled when chosen. */
export function RoundMark({
  chosen,
  onPress,
  label,
  accessibilityLabel,
}: {
  chosen: boolean;
  onPress: () => void;
  /**
   * Without a label the mark loses its right margin and is centred, and only `accessibilityLabel`
   * can name it for screen readers.
   */
  label?: string;
  accessibilityLabel?: string;
}) {
  // The mark keeps no state: a tap just calls `onPress`, also when it is already chosen, and the
  // fill follows `chosen` on the next render. The 18-point ring sits in an area of at least 44 by
  // 44, which `hitSlop` widens by 6 on each side.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      style={[styles.mark, label === undefined && styles.bare]}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      <View style={[styles.ring, chosen && styles.ringChosen]}>
        {chosen ? <View style={styles.dot} /> : null}
      </View>
      {label !== undefined ? <Text style={styles.markLabel}>{label}</Text> : null}
    </Pressable>
  );
}

/** One answer out of a list; the value is the answer's code. */
export function OneOf({
  labels,
  codes,
  value,
  onChange,
  column = false,
  name,
}: {
  labels: readonly string[];
  /** The value each label stands for; by default its position as decimal text. */
  codes?: readonly string[];
  /**
   * Compared with the codes by strict equality, so it must be text: "1" selects the second default
   * answer. Null or "" matches none of the default codes and leaves every mark open.
   */
  value: Held;
  onChange: (code: string) => void;
  /** One answer a line instead of side by side. */
  column?: boolean;
  /** Tells apart equal labels of different questions for screen readers. */
  name: string;
}) {
  return (
    <View style={column ? styles.column : styles.row}>
      {labels.map((label, i) => {
        // Three labels without codes stand for "0", "1" and "2"; with `YES_NO`, index 1 gives
        // "no". The code is also the React key, so codes must be unique within a question and
        // listed in the order of the labels.
        const code = codes?.[i] ?? String(i);
        return (
          <RoundMark
            key={code}
            label={label}
            accessibilityLabel={`${name} ${label}`}
            chosen={value === code}
            onPress={() => onChange(code)}
          />
        );
      })}
    </View>
  );
}

/**
 * Label and code are paired by position. The codes are the same texts `yesNo` in recordLoad.ts
 * produces from a stored 1 or 0, and the pet check compares with "yes", so renaming one here would
 * break both.
 */
export const YES_NO = { labels: ['是', '否'], codes: ['yes', 'no'] } as const;

/**
 * The bundler resolves these images at build time, so each path must stay a literal string.
 */
const CHECKED = require('../img/check_box_checked.png');
const UNCHECKED = require('../img/check_box.png');

/** A check list; a tap flips the entry. */
export function CheckList({
  entries,
  onFlip,
}: {
  entries: ChoiceTable;
  /**
   * Gets the position in `entries`, which is what `flip` and `flipPet` expect. Pass the whole
   * table: a filtered or sorted copy would make the index point at another entry.
   */
  onFlip: (index: number) => void;
}) {
  return (
    <View style={styles.column}>
      {entries.map((e, i) => (
        <Pressable
          key={e.choose}
          onPress={() => onFlip(i)}
          style={styles.mark}
          accessibilityRole="checkbox"
          aria-checked={e.isChoose}
          accessibilityLabel={e.name}
        >
          <Image source={e.isChoose ? CHECKED : UNCHECKED} style={styles.box} />
          <Text style={styles.markLabel}>{e.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const ARROW = require('../img/arrow_down.png');

/** Scrolls the form so that a view just drawn (an opened list) is wholly in sight. */
export const RevealContext = createContext<(view: View | null) => void>(() => undefined);

/** A drop-down list of labels; its arrow points up while it is open. */
export function DropDown({
  name,
  labels,
  shown,
  open,
  onToggle,
  onChoose,
}: {
  /** The question it answers, for screen readers. */
  name: string;
  labels: readonly string[];
  /**
   * Kept apart from `labels` because it may be the "请选择" prompt, which is not an answer that can
   * be picked.
   */
  shown: string;
  /**
   * The owner decides whether the list is open. Choosing a label calls only `onChoose`, not
   * `onToggle`, so the owner also has to close the list after a choice.
   */
  open: boolean;
  onToggle: () => void;
  onChoose: (label: string) => void;
}) {
  // Without a provider above it this is the context's empty default, so the list still opens but
  // nothing scrolls.
  const reveal = useContext(RevealContext);
  // Null while the list is closed, since the list is mounted only when open. That is why the
  // reveal is called from `onLayout` and not from the press: by then the view exists and has its
  // size.
  const list = useRef<View>(null);
  return (
    <View>
      <Pressable
        onPress={onToggle}
        style={styles.dropDown}
        accessibilityRole="combobox"
        accessibilityLabel={`${name} ${shown}`}
        aria-expanded={open}
      >
        <Text style={styles.dropDownText}>{` ${shown}`}</Text>
        <Image source={ARROW} style={[styles.arrow, open && styles.arrowUp]} />
      </Pressable>
      {open ? (
        <View
          ref={list}
          style={styles.dropList}
          accessibilityRole="menu"
          onLayout={() => reveal(list.current)}
        >
          {labels.map((label) => (
            <Pressable
              key={label}
              onPress={() => onChoose(label)}
              style={styles.dropItem}
              accessibilityRole="menuitem"
            >
              <Text style={styles.dropDownText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

interface InputProps {
  value: Held;
  onChange: (text: string) => void;
  filter?: Filter;
  placeholder?: string;
  numeric?: boolean;
  /** A number with a decimal point: iOS's number pad has none. */
  decimal?: boolean;
  /** Names the input for screen readers when it has no placeholder. */
  label?: string;
}

/**
 * Wraps `onChange` so that the form receives only cleaned text. A filter may rewrite the text or
 * refuse the edit with null: `personName` turns "张 三1" into "张三", but returns null for eleven
 * letters. On a refusal `onChange` is not called, so `value` stays the same and the input falls
 * back to the earlier text.
 */
function filtered(onChange: (text: string) => void, filter?: Filter) {
  return (text: string) => {
    const next = filter ? filter(text) : text;
    // Compares with null and not for truthiness, because "" is a valid result: it is how a field
    // gets cleared.
    if (next !== null) onChange(next);
  };
}

/** A one-line input. No maxLength: the browser would cut pasted text before the filter. */
export function LineInput({ value, onChange, filter, placeholder, numeric, label }: InputProps) {
  return (
    <TextInput
      style={styles.line}
      value={value ?? ''}
      onChangeText={filtered(onChange, filter)}
      placeholder={placeholder}
      placeholderTextColor={ink.placeholder}
      keyboardType={numeric ? 'number-pad' : 'default'}
      autoCorrect={false}
      accessibilityLabel={label ?? placeholder}
      underlineColorAndroid="transparent"
    />
  );
}

/** A short input followed by its unit ("栋/幢", "厘米"...). */
export function UnitInput({ unit, ...input }: InputProps & { unit: string }) {
  return (
    <View style={styles.unitInput}>
      <TextInput
        style={styles.short}
        value={input.value ?? ''}
        onChangeText={filtered(input.onChange, input.filter)}
        keyboardType={input.decimal ? 'decimal-pad' : input.numeric ? 'number-pad' : 'default'}
        autoCorrect={false}
        accessibilityLabel={input.label ?? unit}
        underlineColorAndroid="transparent"
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/** An input of several lines ("需要补充的其他说明", the address). */
export function AreaInput({ lines, ...input }: InputProps & { lines: number }) {
  // The added 16 is the style's padding of 8 above and below the text. If `setSpText(22)` gives
  // 22, three lines make 3 * 22 + 16 = 82. It is a minimum height, so longer text is not held to
  // it.
  return (
    <TextInput
      style={[styles.area, { minHeight: lines * setSpText(22) + 16 }]}
      value={input.value ?? ''}
      onChangeText={filtered(input.onChange, input.filter)}
      placeholder={input.placeholder}
      placeholderTextColor={ink.placeholder}
      multiline
      numberOfLines={lines}
      textAlignVertical="top"
      autoCorrect={false}
      accessibilityLabel={input.label ?? input.placeholder}
      underlineColorAndroid="transparent"
    />
  );
}

const styles = StyleSheet.create({
  item: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.rule,
  },
  question: {
    fontSize: setSpText(16),
    color: ink.dark,
    marginBottom: 10,
    lineHeight: setSpText(23),
  },
  star: { color: ink.star },
  grey: { color: GREY },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  column: { flexDirection: 'column' },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    marginRight: 28,
  },
  bare: { marginRight: 0, justifyContent: 'center' },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: border.markRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChosen: { borderColor: brand.blue },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brand.blue },
  markLabel: { fontSize: setSpText(15), color: ink.dark, marginLeft: 8, flexShrink: 1 },
  box: { width: 20, height: 20 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: border.control,
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  dropDownText: { flex: 1, fontSize: setSpText(15), color: ink.dark },
  arrow: { width: 18, height: 18 },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  dropList: {
    borderWidth: StyleSheet.hairlineWidth,
    borderTopWidth: 0,
    borderColor: border.control,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 4,
  },
  dropItem: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  // Fields are targets too: 44 high to the finger.
  line: {
    height: 44,
    fontSize: setSpText(15),
    color: ink.dark,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.control,
    padding: 0,
  },
  unitInput: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  short: {
    width: 52,
    height: 44,
    fontSize: setSpText(15),
    color: ink.dark,
    textAlign: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: border.shortField,
    padding: 0,
  },
  unit: { fontSize: setSpText(15), color: ink.dark, marginLeft: 2 },
  area: {
    fontSize: setSpText(15),
    color: ink.dark,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: border.control,
    borderRadius: 4,
    padding: 8,
  },
});
