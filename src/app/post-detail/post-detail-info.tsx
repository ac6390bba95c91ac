/*
 * Turns one ComplaintDetail into the top block of a complaint's screen and keeps no state of its
 * own: what it shows is worked out again on each render. Absent fields fall back to empty text or
 * empty lists, so a sparse record still draws. The picture addresses are filtered once, before
 * drawing, and the thumbnails, their labels and the viewer all count places in that filtered list.
 * Presses leave the block only through Navigation, to the company's screen or to the picture
 * viewer.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { MipLine } from "../../common/component/mip-line";
import { Format, pictureName } from "../../common/format";
import { CachedImage } from "../../platform/cached-image";
import { userTextStyle } from "../../platform/user-text";
import { Colors } from "../../common/theme";
import type { ComplaintDetail } from "../../server";
import { Navigation } from "../../shell/navigation";
import { StepIndicator } from "./step-indicator";

export interface PostDetailInfoProps {
  detail: ComplaintDetail;
}

/**
 * Joins with one space, so ["道歉", "退款"] reads "道歉 退款"; a value that is no array, null and
 * undefined included, gives "" and its row stays with an empty value.
 */
const joined = (list: string[] | undefined | null) => (Array.isArray(list) ? list.join(" ") : "");

// The complaint's facts: heading, progress steps, the facts panel, text and pictures.
export function PostDetailInfo({ detail }: PostDetailInfoProps) {
  // Empty and non-string entries must go before the places are counted: of ["a.png", "", "b.png"]
  // two remain, and pressing the second opens the viewer at index 1. Counted in the unfiltered
  // list it would be 2, past the end of what the viewer receives.
  const images = (detail.images ?? []).filter(
    (url): url is string => typeof url === "string" && url !== "",
  );
  // Held in a const so that the number check below still narrows it inside the press handler. Id 0
  // is a company like any other, hence the comparison with 0 instead of a truthiness test. A
  // negative id keeps its row but gets no handler; only null or undefined drops the row.
  const companyId = detail.companyId;
  // Companies outside the directory have negative ids and no page to open.
  const openCompany =
    typeof companyId === "number" && companyId >= 0
      ? () => Navigation.push("CompanyDetail", { companyId })
      : undefined;

  return (
    <View style={styles.block}>
      {/* the complaint heads its screen, under the bar's title */}
      <Text style={[styles.title, userTextStyle]} role="heading" aria-level={2}>
        {detail.title ?? ""}
      </Text>
      <Text style={styles.who}>{`${detail.province ?? ""} ${detail.customerName ?? ""}`}</Text>
      <StepIndicator steps={detail.statusSteps ?? []} />
      <View style={styles.facts}>
        {companyId !== undefined && companyId !== null ? (
          <View style={styles.fact}>
            <MipLine label="投诉对象" value={detail.companyName ?? ""} onPress={openCompany} />
          </View>
        ) : null}
        <View style={styles.fact}>
          <MipLine label="投诉类型" value={joined(detail.complainTypeDesc)} />
        </View>
        <View style={styles.fact}>
          <MipLine label="诉求类型" value={joined(detail.demandTypeDesc)} />
        </View>
        <View style={styles.fact}>
          <MipLine label="金额" value={`¥ ${Format.numberWithCommasFixed2(detail.amount ?? "")}`} />
        </View>
      </View>
      <Text style={[styles.content, userTextStyle]}>{detail.content ?? ""}</Text>
      {images.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbs}>
          {images.map((url, index) => (
            <Pressable
              key={`${index}-${url}`}
              accessibilityRole="button"
              accessibilityLabel={pictureName(index, images.length)}
              testID={`thumbnail-${index}`}
              onPress={() =>
                Navigation.push("ImageViewer", { images: images.map((u) => ({ url: u })), index })
              }
            >
              <CachedImage
                uri={url}
                style={styles.thumb}
                label={pictureName(index, images.length)}
              />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: Colors.White, padding: 15 },
  title: { fontSize: 17, fontWeight: "bold", color: Colors.GrayDark, lineHeight: 24 },
  who: { marginTop: 6, fontSize: 13, color: Colors.Gray },
  facts: {
    backgroundColor: Colors.BgLightColor,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  fact: { paddingVertical: 5 },
  content: { marginTop: 12, fontSize: 14, lineHeight: 22, color: Colors.GrayDark },
  thumbs: { marginTop: 10 },
  thumb: {
    width: 60,
    height: 60,
    borderRadius: 4,
    marginRight: 8,
    backgroundColor: Colors.GrayLight,
  },
});
