/*
 * Draws the home screen's alarm card: a scrolling list when callMessage has entries, and a single
 * empty notice when it is null or an empty list. The component keeps no state, so its rows change
 * only with what the caller passes in. Each entry goes through alarmLine for its display texts,
 * and a press on its link goes through openDetail, which checks the sign-in before it opens the
 * HtmlView route with the user's token in the address.
 */
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { brand, ink, ground, border } from '../theme/colors';
import { constants } from '../core/constants';
import { setSpText } from '../core/scale';
import { isLogin } from '../core/session';
import { openRoute } from '../navigation/navigation';
import { alarmDetailUrl, alarmLine, type AlarmEntry } from './homeLogic';

/** "安全信息": the latest alarms, each with its "详情" link, or "暂无报警信息". */
export function AlarmSummary({ callMessage }: { callMessage: AlarmEntry[] | null }) {
  // Heading and area both take this width less 20, so centring leaves 10 at either side and their
  // edges line up.
  const { width } = useWindowDimensions();
  const openDetail = (entry: AlarmEntry): void => {
    // Checked at the press, since the sign-in can end while the list is on screen. isLogin does
    // more than answer, as CallButtons calls it for its effect alone, so it stays first.
    if (!isLogin() || !constants.userBean) return;
    openRoute('HtmlView', { url: alarmDetailUrl(constants.userBean.accessToken, entry.headId) });
  };
  return (
    <>
      <Text style={[styles.heading, { width: width - 20 }]} accessibilityRole="header">
        安全信息
      </Text>
      <View style={[styles.area, { width: width - 20 }]}>
        <View style={styles.card}>
          {callMessage && callMessage.length > 0 ? (
            <ScrollView
              testID="alarm-lines"
              style={styles.lines}
              contentContainerStyle={styles.linesInside}
            >
              {callMessage.map((entry, i) => {
                // Worked out once, because the visible text and the link's spoken label must both
                // carry the same time, gap and title.
                const line = alarmLine(entry);
                // The index keeps keys distinct when two entries share a headId: 7 at places 0 and
                // 2 gives "7-0" and "7-2".
                return (
                  <View
                    key={`${String(entry.headId)}-${i}`}
                    style={[styles.line, i > 0 && styles.rule]}
                  >
                    <Text style={styles.lineText} numberOfLines={2}>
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
          ) : (
            // On the smallest phones there is less room than its usual height: it keeps centred.
            <View style={styles.empty}>
              <Image source={require('../img/alarm_empty.png')} style={styles.emptyPicture} />
              <Text style={styles.emptyText}>暂无报警信息</Text>
            </View>
          )}
        </View>
      </View>
    </>
  );
}

/**
 * The link is at least 48 high to be easy to hit, and its margins of -12 cancel the line's padding
 * of 12, so it makes a row 48 high rather than 72. The empty card may shrink from 70 to 44, the
 * same floor as the area's minHeight; change the two together.
 */
const styles = StyleSheet.create({
  heading: {
    alignSelf: 'center',
    marginTop: 16,
    fontSize: setSpText(20),
    fontWeight: 'bold',
    color: ink.black,
    marginBottom: 10,
  },
  // The room left between the heading and the call buttons; the lines scroll inside it. Where
  // there is too little room (large text on a small phone) it keeps the empty card's height
  // and the gaps around the buttons give way.
  area: { alignSelf: 'center', flex: 1, minHeight: 44 },
  card: { backgroundColor: ground.card, borderRadius: 8, flexShrink: 1, overflow: 'hidden' },
  lines: { flexGrow: 0 },
  linesInside: { paddingHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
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
});
