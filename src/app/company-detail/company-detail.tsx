/*
 * Shows one company: its particulars, its charts and the paged list of complaints about it. The
 * company and its first complaints come either with the web page or from one `reload`, which takes
 * the company request along with the list's own. Once the list reports itself loaded, a separate
 * request fetches the figures for the charts. A change of `companyId` sets both effects going
 * again, and two refs remember the id whose data came with the page. When the address names no
 * company, both effects stay idle and the not-found view is drawn.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";

import { LoadFailed } from "../../common/component/load-failed";
import { MipLine } from "../../common/component/mip-line";
import { NotFound } from "../../common/component/not-found";
import { MipListFooter } from "../../common/component/mip-list-footer";
import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { useComplaintPages } from "../../common/hooks/use-complaint-pages";
import { Colors } from "../../common/theme";
import { PostApi } from "../../server";
import { drawnMissing } from "../../platform/drawn-page/replies";
import type { CompanyInfo, CompanyStats } from "../../server/records";
import { Navigation, useContentTitle } from "../../shell/navigation";
import { CompanyCharts } from "./company-charts";
import type { SceneProps } from "../../shell/scene-params";

/**
 * Stands in before the company has loaded and when a reply has no body. The fields are optional,
 * so the view puts "" where a text is missing and leaves the introduction block out.
 */
const emptyInfo: Partial<CompanyInfo> = {};

export function CompanyDetail({ companyId }: SceneProps<"CompanyDetail">) {
  // The company the web page arrived with; its complaints are taken from the page only
  // together with it, so a company is not shown half-loaded.
  const [drawnCompany] = useState(() => PostApi.drawnCompanyById(companyId) ?? undefined);
  // opened by an address that names no company
  const [missing] = useState(drawnMissing);
  // The flag passed in says only that the company is at hand. Whether the list did open from the
  // page comes back as `openedDrawn`, and the company is taken from the page only if it did.
  const list = useComplaintPages({ companyId, drawn: drawnCompany !== undefined });
  const drawn = list.openedDrawn;
  const [companyInfo, setCompanyInfo] = useState<Partial<CompanyInfo>>(
    (drawn && drawnCompany) || emptyInfo,
  );
  useContentTitle(missing ? "企业不存在" : companyInfo.name);
  const { reload } = list;

  // both answers or nothing: a company without its complaints is not shown half-loaded
  const load = useCallback(() => {
    void reload({
      request: () => PostApi.getCompanyById(companyId),
      take: (company) => setCompanyInfo(company.data.body ?? emptyInfo),
    });
  }, [companyId, reload]);

  // the company the page arrived with is not asked for again; another one is
  const opened = useRef(drawn ? companyId : undefined);
  useEffect(() => {
    if (missing || opened.current === companyId) return;
    // Forgets the first company once another is loaded. Opened with 5, changed to 7 and back to 5,
    // the check above would otherwise match 5 and return, leaving the particulars of 7 on screen.
    opened.current = undefined;
    load();
  }, [companyId, load, missing]);

  // the charts load once the company and its complaints are shown, which never wait for them
  const [stats, setStats] = useState<CompanyStats | undefined>(
    () => PostApi.drawnCompanyStats(companyId) ?? undefined,
  );
  const statsFor = useRef(stats ? companyId : undefined);
  const { loaded } = list;
  useEffect(() => {
    // `loaded` is a dependency, so the effect returns here at first and runs again when the list
    // is ready. Figures that came with the page for this id are not requested a second time.
    if (missing || !loaded || statsFor.current === companyId) return;
    statsFor.current = undefined;
    let live = true;
    PostApi.getCompanyStats(companyId).then(
      (result) => {
        const body = result.data.body;
        // Both arrays must be there before the charts get the figures. A body without them is
        // ignored, and a failed request ends in the empty handler below, so the page then stands
        // without new figures and shows no error.
        if (live && Array.isArray(body?.months) && Array.isArray(body?.types)) setStats(body);
      },
      () => undefined,
    );
    // Runs when the id changes or the page closes, so an answer that comes late for the former
    // company cannot replace the figures of the present one.
    return () => {
      live = false;
    };
  }, [companyId, missing, loaded]);

  // Called for its element and not handed to the list as a component: a function made anew on each
  // render would count as a new component type, and the header with its charts would be mounted
  // afresh each time.
  const renderHeaderComponent = () => (
    <View style={styles.header}>
      <Text style={styles.companyName}>{companyInfo.name ?? ""}</Text>
      <View style={styles.block}>
        <MipLine label="公司地址" value={companyInfo.address ?? ""} />
        <View style={styles.lineGap} />
        <MipLine label="电话" value={companyInfo.telephone ?? ""} />
        <View style={styles.lineGap} />
        <MipLine label="邮箱" value={companyInfo.email ?? ""} />
      </View>
      {companyInfo.introduction ? (
        <>
          <Text style={styles.heading}>简介</Text>
          <View style={styles.block}>
            <Text style={styles.introduction}>{companyInfo.introduction}</Text>
          </View>
        </>
      ) : null}
      {stats ? <CompanyCharts stats={stats} /> : null}
      <View style={styles.listHead}>
        <Text style={styles.heading}>投诉列表</Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={6}
          onPress={() => Navigation.push("ComplaintSearch", { company: companyId })}
        >
          <Text style={styles.searchLink}>搜索该企业的投诉</Text>
        </Pressable>
      </View>
    </View>
  );

  const renderEmptyComponent = () => <Text style={styles.empty}>暂无投诉。</Text>;

  // The early returns stand below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (missing) {
    return (
      <View style={styles.list}>
        <NotFound title="企业不存在" />
      </View>
    );
  }

  // The failure view takes the whole page only while nothing has loaded. After a first success the
  // list stays in place, whatever fails later.
  if (list.loadFailed && !list.loaded) {
    return (
      <View style={styles.list}>
        <LoadFailed onRetry={load} />
      </View>
    );
  }

  return (
    <FlatList
      testID="company-post-list"
      style={styles.list}
      data={list.items}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <MipPostListItem item={item} />}
      ListHeaderComponent={renderHeaderComponent()}
      ListEmptyComponent={renderEmptyComponent()}
      ListFooterComponent={<MipListFooter {...list.footer} />}
      {...list.listProps}
      extraData={list.loaded}
    />
  );
}

/**
 * `heading` and `searchLink` carry the same margins, 20 above and 10 below, so the two texts stay
 * level in the `listHead` row although their font sizes differ.
 */
const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
  header: {
    paddingHorizontal: 15,
    paddingTop: 15,
  },
  companyName: {
    fontSize: 20,
    fontWeight: "bold",
    color: Colors.GrayDark,
    marginBottom: 12,
  },
  block: {
    backgroundColor: Colors.White,
    borderRadius: 6,
    padding: 15,
  },
  lineGap: {
    height: 10,
  },
  heading: {
    fontSize: 16,
    fontWeight: "bold",
    color: Colors.GrayDark,
    marginTop: 20,
    marginBottom: 10,
  },
  listHead: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  searchLink: {
    fontSize: 14,
    color: Colors.Primary,
    marginTop: 20,
    marginBottom: 10,
  },
  introduction: {
    fontSize: 14,
    lineHeight: 22,
    color: Colors.GrayDark,
  },
  empty: {
    textAlign: "center",
    color: Colors.Gray,
    fontSize: 14,
    paddingVertical: 30,
  },
});
