import React from 'react';
import {
  ActivityIndicator,
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { brand, ink, ground, border } from '../theme/colors';
import { constants, useConstants } from '../core/constants';
import { setSpText } from '../core/scale';
import { isLogin } from '../core/session';
import { openRoute } from '../navigation/navigation';
import { CallDetail_URL } from '../net/api';
import { useSteadyState } from '../ui/useSteadyState';
import { alarmLine, type AlarmEntry } from './homeLogic';

const alarmDetailUrl = (accessToken: string, headId: string | number): string =>
  `${CallDetail_URL}${accessToken}&headId=${String(headId)}`;

/**
 * Heights of the visible part of the lines, of all of them and of the first one, and how far
 * they are scrolled.
 */
interface Fit {
  shown: number;
  all: number;
  first: number;
  scrolled: number;
}

const LINE_PADDING = 12;

// Strips of the card's white, ever less transparent: the lines fade out at the lower edge,
// below the words of a line that shows whole.
const FADE = [0.3, 0.6, 0.9];

interface AlarmSummaryProps {
  callMessage: AlarmEntry[] | null;
  /** Whether the service has answered with the summary of the user signed in now. */
  answered?: boolean;
}

/** "安全信息": the latest alarms, each with its "详情" link, or "暂无报警信息". */
export function AlarmSummary({ callMessage, answered = true }: AlarmSummaryProps) {
  const { width } = useWindowDimensions();
  // Until the service has answered for the user signed in, nothing is known: never "none".
  const { userBean } = useConstants();
  const loading = !answered && userBean !== null;
  const [fit, setFit] = useSteadyState<Fit>({ shown: 0, all: 0, first: 0, scrolled: 0 });
  const change = (next: Partial<Fit>): void =>
    setFit((was) => {
      const now = { ...was, ...next };
      const same = (Object.keys(now) as (keyof Fit)[]).every((k) => now[k] === was[k]);
      return same ? was : now;
    });
  const openDetail = (entry: AlarmEntry): void => {
    if (!isLogin() || !constants.userBean) return;
    openRoute('HtmlView', { url: alarmDetailUrl(constants.userBean.accessToken, entry.headId) });
  };
  const lines = callMessage && callMessage.length > 0 ? callMessage : null;
  // More lines than the room shows: the heading says how many, and the lines fade out below
  // until the last one is in view.
  const overflows = lines !== null && fit.all > fit.shown + 1;
  const moreBelow = overflows && fit.scrolled + fit.shown < fit.all - 2;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void =>
    change({ scrolled: Math.round(e.nativeEvent.contentOffset.y) });
  return (
    <>
      <View style={[styles.headingRow, { width: width - 20 }]}>
        <Text style={styles.heading} accessibilityRole="header">
          安全信息
        </Text>
        {overflows && <Text style={styles.count}>{`共${lines.length}条`}</Text>}
      </View>
      {/* The words of at least one line show whole (its padding below may go), in large text
          too: the gaps around the call buttons give way first. */}
      <View
        style={[
          styles.area,
          { width: width - 20 },
          lines && { minHeight: Math.max(44, fit.first - LINE_PADDING) },
        ]}
      >
        <View style={styles.card}>
          {lines ? (
            <ScrollView
              testID="alarm-lines"
              style={styles.lines}
              contentContainerStyle={styles.linesInside}
              onLayout={(e: LayoutChangeEvent) =>
                change({ shown: Math.round(e.nativeEvent.layout.height) })
              }
              onContentSizeChange={(_w, h) => change({ all: Math.round(h) })}
              onScroll={overflows ? onScroll : undefined}
              scrollEventThrottle={100}
            >
              {lines.map((entry, i) => {
                const line = alarmLine(entry);
                return (
                  <View
                    key={`${String(entry.headId)}-${i}`}
                    style={[styles.line, i > 0 && styles.rule]}
                    onLayout={
                      i === 0
                        ? (e: LayoutChangeEvent) => change({ first: e.nativeEvent.layout.height })
                        : undefined
                    }
                  >
                    <Text style={styles.lineText}>
                      <Text style={styles.time}>{line.time}</Text>
                      <Text style={styles.title}>{line.gap + line.title}</Text>
                    </Text>
                    <Pressable
                      onPress={() => openDetail(entry)}
                      accessibilityRole="link"
                      accessibilityLabel={`详情，${line.time}${line.gap}${line.title}`}
                      style={styles.link}
                    >
                      <Text style={styles.linkText}>详情</Text>
                      <Image source={require('../img/link_arrow.png')} style={styles.arrow} />
                    </Pressable>
                  </View>
                );
              })}
            </ScrollView>
          ) : loading ? (
            <View style={styles.empty} testID="alarms-loading">
              <ActivityIndicator size="small" color={ink.grey} style={styles.spinner} aria-hidden />
              <Text style={styles.loadingText}>正在获取报警信息…</Text>
            </View>
          ) : (
            // On the smallest phones there is less room than its usual height: it keeps centred.
            <View style={styles.empty}>
              <Image source={require('../img/alarm_empty.png')} style={styles.emptyPicture} />
              <Text style={styles.emptyText}>暂无报警信息</Text>
            </View>
          )}
          {moreBelow && (
            <View pointerEvents="none" style={styles.fade} testID="alarm-lines-fade" aria-hidden>
              {FADE.map((opacity) => (
                <View key={opacity} style={[styles.fadeStrip, { opacity }]} />
              ))}
            </View>
          )}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  headingRow: {
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: { fontSize: setSpText(20), fontWeight: 'bold', color: ink.black },
  count: { fontSize: setSpText(15), color: ink.grey, marginLeft: 8 },
  // The room left between the heading and the call buttons; the lines scroll inside it. Where
  // there is too little room (large text on a small phone) it keeps the empty card's height
  // and the gaps around the buttons give way.
  area: { alignSelf: 'center', flex: 1, minHeight: 44 },
  card: { backgroundColor: ground.card, borderRadius: 8, flexShrink: 1, overflow: 'hidden' },
  lines: { flexGrow: 0 },
  linesInside: { paddingHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: LINE_PADDING },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: border.rule },
  lineText: { flex: 1, fontSize: setSpText(15) },
  time: { color: ink.grey },
  title: { color: ink.black },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    minWidth: 48,
    minHeight: 48,
    marginVertical: -12,
  },
  linkText: { color: brand.blue, fontSize: setSpText(15) },
  arrow: { width: 12, height: 12, marginLeft: 2 },
  empty: {
    height: 70,
    flexShrink: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPicture: { width: 28, height: 28, marginRight: 8 },
  emptyText: { color: ink.green, fontSize: setSpText(16) },
  spinner: { marginRight: 8 },
  loadingText: { color: ink.grey, fontSize: setSpText(16) },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fadeStrip: { height: 4, backgroundColor: ground.card },
});
