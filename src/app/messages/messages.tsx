/*
 * Shows the messages about the user's complaints page by page, with the push switches and a
 * mark-all button above them. Read marks made here are kept beside the loaded items, not written
 * into them, and isRead joins both sources. Opening a message changes the row and the shared
 * unread count first and tells the server afterwards, while mark-all waits for the server. The
 * settings loaded on mount feed the switches and also decide whether the offer of browser
 * notifications can appear.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipListFooter } from "../../common/component/mip-list-footer";
import { useCancelable } from "../../common/hooks/use-cancelable";
import { useMessagePages } from "../../common/hooks/use-message-pages";
import { timePast } from "../../common/format";
import { Colors } from "../../common/theme";
import { MessageApi, type MessageEntry, messageText, type PushSettings } from "../../server";
import { MessageCount, useUnreadCount } from "../../shell/message-count";
import { Navigation } from "../../shell/navigation";
import { PushRegistration } from "../../shell/push-registration";
import type { SceneProps } from "../../shell/scene-params";

/**
 * The names double as keys of PushSettings, so they index the loaded settings and form the body of
 * an update.
 */
type Channel = "expo" | "web";

const CHANNELS: { channel: Channel; label: string }[] = [
  { channel: "expo", label: "手机推送" },
  { channel: "web", label: "浏览器通知" },
];

// What happened to the user's complaints, newest first; a tap opens the complaint and reads it.
export function Messages(_props: SceneProps<"Messages">) {
  const list = useMessagePages();
  const track = useCancelable();
  const unread = useUnreadCount();
  // read here since the list was loaded: one by one, or all at once
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(new Set());
  // Once set it covers every row of this screen, those of pages loaded later included.
  const [allRead, setAllRead] = useState(false);
  // Stays null until the settings arrive, and after a failed load. The switches are then off and
  // disabled, and the browser offer has no key and draws nothing.
  const [settings, setSettings] = useState<PushSettings | null>(null);

  useEffect(() => {
    track(() => MessageApi.getPushSettings()).then(
      (result) => setSettings(result.data.body ?? null),
      () => undefined,
    );
  }, [track]);

  const isRead = (m: MessageEntry) => m.read || allRead || readIds.has(m.id);

  const open = (m: MessageEntry) => {
    if (!isRead(m)) {
      // A copy is needed, since adding to the old set would keep its identity and React would skip
      // the render. Marking before the request also means a second tap finds the message read and
      // sends nothing.
      setReadIds((ids) => new Set(ids).add(m.id));
      MessageCount.readOne();
      // a mark that did not reach the server is counted again from the server's side
      MessageApi.markRead(m.id).catch(() => MessageCount.refresh());
    }
    // Runs for read and unread messages alike and does not wait for the mark.
    Navigation.push("PostDetail", { id: m.complaintId });
  };

  const readAll = () => {
    // Nothing is marked until the server has agreed, so a refusal needs no undoing.
    track(() => MessageApi.markAllRead()).then(
      () => {
        setAllRead(true);
        MessageCount.readAll();
      },
      () => undefined,
    );
  };

  // The switch moves at once. Turning expo off shows false and sends { expo: false }; on success
  // the server's full settings replace the local ones, on failure expo alone goes back to true, so
  // a change to the other channel in the meantime is kept.
  const setChannel = (channel: Channel, on: boolean) => {
    setSettings((now) => (now ? { ...now, [channel]: on } : now));
    track(() => MessageApi.setPushSettings({ [channel]: on })).then(
      (result) => setSettings(result.data.body ?? null),
      () => setSettings((now) => (now ? { ...now, [channel]: !on } : now)),
    );
  };

  // The count also covers messages on pages not loaded yet: with 3 unread and every loaded row
  // read, the button stays on. The rows cover the case where the count is 0 but an unread one is
  // in view.
  const anyUnread = unread > 0 || list.items.some((m) => !isRead(m));

  // An element, not a component defined inline. A new function on each render would be a new
  // component type, and the switches and the browser offer would remount and lose their state.
  const header = (
    <View>
      <View style={styles.block}>
        {CHANNELS.map(({ channel, label }, index) => (
          <View key={channel} style={[styles.switchRow, index === 0 && styles.rule]}>
            <Text style={styles.switchLabel}>{label}</Text>
            <Switch
              accessibilityLabel={label}
              aria-checked={settings?.[channel] ?? false}
              value={settings?.[channel] ?? false}
              disabled={!settings}
              onValueChange={(on) => setChannel(channel, on)}
              trackColor={{ true: Colors.Primary, false: Colors.GrayLight }}
            />
          </View>
        ))}
        <BrowserPushOffer vapidPublicKey={settings?.vapidPublicKey ?? null} on={settings?.web} />
      </View>
      <View style={styles.toolbar}>
        <MipButton label="全部已读" type="text" size="sm" disabled={!anyUnread} onPress={readAll} />
      </View>
    </View>
  );

  // Read marks and settings are not part of data, so extraData is what makes the list redraw for
  // them. The empty text waits until loading has settled, and the footer also appears when loading
  // failed with no rows to show.
  return (
    <FlatList
      testID="message-list"
      style={styles.list}
      data={list.items}
      keyExtractor={(m) => String(m.id)}
      renderItem={({ item }) => <MessageRow message={item} read={isRead(item)} onPress={open} />}
      ListHeaderComponent={header}
      ListEmptyComponent={list.settled ? <Text style={styles.empty}>暂无消息</Text> : null}
      ListFooterComponent={
        list.items.length > 0 || list.failed ? <MipListFooter {...list.footer} /> : null
      }
      {...list.listProps}
      extraData={[readIds, allRead, settings]}
    />
  );
}

function MessageRow({
  message,
  read,
  onPress,
}: {
  message: MessageEntry;
  read: boolean;
  onPress: (m: MessageEntry) => void;
}) {
  // Worked out once, because the spoken label and the visible row must say the same.
  const text = messageText(message.kind, message.detail);
  const when = timePast(message.createTime);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${read ? "" : "未读，"}${message.title}，${text}，${when}`}
      onPress={() => onPress(message)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowTop}>
        {read ? null : <View style={styles.dot} testID={`unread-${message.id}`} />}
        <Text style={[styles.title, !read && styles.titleUnread]} numberOfLines={1}>
          {message.title}
        </Text>
        <Text style={styles.time}>{when}</Text>
      </View>
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

// "开启浏览器通知" where the platform can push to this browser and it has not been turned on in
// this session; the browser's own answer is said under it.
function BrowserPushOffer({ vapidPublicKey, on }: { vapidPublicKey: string | null; on?: boolean }) {
  // Follows the registration wherever it changes, so the offer turns into the confirmation without
  // its own state. The third argument is the snapshot React uses for server rendering.
  const registered = useSyncExternalStore(
    PushRegistration.subscribe,
    PushRegistration.isRegistered,
    PushRegistration.isRegistered,
  );
  // Null means not known yet, and nothing is drawn. Otherwise it holds the browser's answer, or
  // "failed", which is set only here when enabling rejects.
  const [permission, setPermission] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const track = useCancelable();
  useEffect(() => {
    track(PushRegistration.permission()).then(setPermission, () => undefined);
  }, [track]);
  // An answer such as "denied" replaces the button with its note. A rejection keeps the button and
  // adds the failure text, so the user can try again.
  const enable = useCallback(() => {
    setBusy(true);
    track(PushRegistration.enableBrowser(vapidPublicKey)).then(
      (answer) => {
        setBusy(false);
        setPermission(answer);
      },
      () => {
        setBusy(false);
        setPermission("failed");
      },
    );
  }, [track, vapidPublicKey]);
  // The order of these checks decides what is said: a live registration outranks a denied
  // permission, and whatever falls through them gets the button. That includes "granted" without a
  // registration.
  if (PushRegistration.channel !== "web" || !vapidPublicKey || permission === null) return null;
  if (permission === "unsupported") return <Text style={styles.note}>此浏览器不支持通知</Text>;
  if (registered) return <Text style={styles.note}>浏览器通知已开启</Text>;
  if (permission === "denied")
    return <Text style={styles.note}>浏览器已拒绝通知，请在浏览器设置中允许</Text>;
  // The button is disabled while the web switch above is off.
  return (
    <View style={styles.offer}>
      <MipButton
        label="开启浏览器通知"
        size="sm"
        loading={busy}
        disabled={on === false}
        onPress={enable}
      />
      {permission === "failed" ? <Text style={styles.failed}>开启失败，请稍后再试</Text> : null}
    </View>
  );
}

/**
 * The title takes the free width, so a long one is cut and the time keeps its place on the right.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  block: {
    marginTop: 12,
    paddingLeft: 15,
    backgroundColor: Colors.White,
  },
  switchRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 10,
    paddingRight: 15,
  },
  rule: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GrayLight,
  },
  switchLabel: { fontSize: 15, color: Colors.GrayDark },
  offer: { paddingRight: 15, paddingTop: 4, paddingBottom: 12 },
  note: { fontSize: 13, color: Colors.Gray, paddingBottom: 12, paddingRight: 15 },
  failed: { fontSize: 13, color: Colors.GrayDark, paddingTop: 6 },
  toolbar: {
    flexDirection: "row",
    justifyContent: "flex-end",
    paddingHorizontal: 15,
    paddingVertical: 6,
  },
  row: {
    backgroundColor: Colors.White,
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GrayLight,
  },
  pressed: { opacity: 0.6 },
  rowTop: { flexDirection: "row", alignItems: "center" },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginRight: 6,
    backgroundColor: Colors.BadgeRed,
  },
  title: { flex: 1, fontSize: 15, color: Colors.GrayDark },
  titleUnread: { fontWeight: "bold" },
  time: { marginLeft: 10, fontSize: 12, color: Colors.Gray },
  text: { marginTop: 4, fontSize: 13, lineHeight: 19, color: Colors.Gray },
  empty: { textAlign: "center", color: Colors.Gray, fontSize: 14, paddingVertical: 30 },
});
