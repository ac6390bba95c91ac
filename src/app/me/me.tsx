/*
 * Draws the signed-in user's page: a header fed from the store, a fixed menu and a sign-out
 * button. The menu is a module-level table whose rows carry their own navigation, so the component
 * only maps over it and adds the unread count to one row, found by its label. Sign-out goes
 * through a modal, and navigation moves only after that modal resolves.
 */
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { MipButton } from "../../common/component/mip-button";
import { MipModal } from "../../common/component/mip-modal";
import { UnreadBadge } from "../../common/component/unread-badge";
import { Colors } from "../../common/theme";
import { WebPages } from "../../server";
import { useUnreadCount } from "../../shell/message-count";
import type { SceneProps } from "../../shell/scene-params";
import { Navigation } from "../../shell/navigation";
import { useAppSelector } from "../../shell/store";

const profileImage = require("./img/profile-img.png");

/**
 * The label is the visible text, the React key and the test for the unread row at once. Labels
 * must therefore be unique, and renaming "我的消息" means changing the comparisons in Me too.
 */
interface MenuRow {
  label: string;
  open: () => void;
}

/**
 * Array order is screen order. A row gets a dividing line when its index is below menu.length - 1,
 * so with five rows indexes 0 to 3 have one and the last has none.
 */
const menu: MenuRow[] = [
  { label: "我的投诉", open: () => Navigation.push("MyPost") },
  // its row shows the number of unread messages
  { label: "我的消息", open: () => Navigation.push("Messages") },
  { label: "帮助中心", open: () => Navigation.push("Webview", { url: WebPages.HELP_CENTER }) },
  { label: "意见反馈", open: () => Navigation.push("Feedback") },
  // A password change runs through the reset flow for the remembered number.
  {
    label: "修改密码",
    open: () => Navigation.push("LoginForgetPasswordMobile", { autoSend: true }),
  },
];

function onLogout(): void {
  // A rejection is swallowed and leaves the user on this page.
  MipModal.openLogoutModal()
    .then(() => {
      // Reset comes first so that the sign-in page lies on top of Index and going back from it
      // leads there, not to this page. In the other order the reset would remove the sign-in page
      // again.
      Navigation.reset("Index");
      Navigation.push("LoginSignIn");
    })
    .catch(() => {});
}

// The signed-in user's own corner: who is signed in, their pages and sign-out.
export function Me(_props: SceneProps<"Me">) {
  // Can be empty, in which case both header lines fall back to "" and their minHeight keeps their
  // place.
  const userInfo = useAppSelector((state) => state.user.userInfo);
  // At 0 the row is plain text. Above 0 it gets the badge and a spoken label, for example "我的消息 3
  // 条未读".
  const unread = useUnreadCount();
  // The header takes a fifth of the window, 160 of 800, and follows when the window is resized or
  // turned.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { height: height / 5 }]}>
        <Image source={profileImage} style={styles.profile} accessibilityIgnoresInvertColors />
        <View style={styles.who}>
          <Text style={styles.whoLine} numberOfLines={1}>
            {userInfo?.maskedName ?? ""}
          </Text>
          <Text style={styles.whoLine} numberOfLines={1}>
            {userInfo?.telephone ?? ""}
          </Text>
        </View>
      </View>
      <View style={styles.menu}>
        {menu.map((row, index) => (
          <Pressable
            key={row.label}
            onPress={row.open}
            accessibilityRole="button"
            accessibilityLabel={
              row.label === "我的消息" && unread > 0 ? `${row.label} ${unread} 条未读` : row.label
            }
            style={({ pressed }) => [
              styles.row,
              index < menu.length - 1 && styles.rowRule,
              pressed && styles.rowPressed,
            ]}
          >
            {row.label === "我的消息" && unread > 0 ? (
              <>
                {/* the space keeps the number a word of its own in what the row shows */}
                <Text style={styles.rowText}>{`${row.label} `}</Text>
                <UnreadBadge count={unread} testID="me-unread" />
              </>
            ) : (
              <Text style={styles.rowText}>{row.label}</Text>
            )}
          </Pressable>
        ))}
      </View>
      <View style={styles.logout}>
        <MipButton label="登出" size="sm" onPress={onLogout} />
      </View>
    </View>
  );
}

/**
 * The menu has the left padding and each row the right one, so the dividing lines start 15 in from
 * the left but run to the right edge. The profile radius is half its side, which makes the picture
 * round.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.BGColor,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 25,
    backgroundColor: Colors.Primary,
  },
  profile: {
    width: 80,
    height: 80,
    borderRadius: 40,
  },
  who: {
    flex: 1,
    marginLeft: 18,
    justifyContent: "center",
  },
  whoLine: {
    minHeight: 22,
    fontSize: 16,
    lineHeight: 22,
    color: Colors.White,
    marginVertical: 3,
  },
  menu: {
    marginTop: 12,
    paddingLeft: 15,
    backgroundColor: Colors.White,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: 15,
    paddingRight: 15,
  },
  rowRule: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.GrayLight,
  },
  rowPressed: {
    opacity: 0.6,
  },
  rowText: {
    fontSize: 15,
    color: Colors.GrayDark,
  },
  logout: {
    marginTop: 40,
    paddingHorizontal: 30,
  },
});
