import { useCallback, useEffect, useRef, useState } from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";

import { MipLine } from "../../common/component/mip-line";
import { MipListFooter } from "../../common/component/mip-list-footer";
import { useListEnd } from "../../common/component/mip-list-footer/use-list-end";
import { MipPostListItem } from "../../common/component/mip-post-list-item";
import { Colors } from "../../common/theme";
import { PostApi } from "../../server";
import type { CompanyInfo, ComplaintSummary } from "../../server/records";
import type { SceneProps } from "../../shell/scene-params";

const PAGE_SIZE = 10;
// a next page is shown this long after it has arrived
const PAGE_HOLD_MS = 1000;

interface Paging {
  companyPostList: ComplaintSummary[];
  lastId?: number;
  hasMore: boolean;
}

const emptyInfo: Partial<CompanyInfo> = {};

function lastIdOf(list: ComplaintSummary[]): number | undefined {
  return list.length > 0 ? list[list.length - 1].id : undefined;
}

export function CompanyDetail({ companyId }: SceneProps<"CompanyDetail">) {
  const [companyInfo, setCompanyInfo] = useState<Partial<CompanyInfo>>(emptyInfo);
  const [paging, setPaging] = useState<Paging>({ companyPostList: [], hasMore: true });
  const [loading, setLoading] = useState(false);
  const [fetched, setFetched] = useState(false);

  // mirrors of the state read by the end-of-list handler, which can fire twice before a redraw
  const pagingRef = useRef(paging);
  const loadingRef = useRef(false);
  const fetchedRef = useRef(false);
  const open = useRef(true);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // the handlers it calls are defined below; it calls them only after this render
  const ends = useListEnd({
    loadMore: () => onLoadMore(),
    isBusy: () => !fetchedRef.current || loadingRef.current,
  });
  const { pageLanded } = ends;

  const applyPaging = (next: Paging) => {
    pagingRef.current = next;
    setPaging(next);
  };
  const applyLoading = (next: boolean) => {
    loadingRef.current = next;
    setLoading(next);
  };

  useEffect(() => {
    open.current = true;
    // both answers or nothing: a company without its complaints is not shown half-loaded
    Promise.all([PostApi.getPostList({ companyId }), PostApi.getCompanyById(companyId)])
      .then(([posts, company]) => {
        if (!open.current) return;
        const list = posts.data.body ?? [];
        setCompanyInfo(company.data.body ?? emptyInfo);
        applyPaging({ companyPostList: list, lastId: lastIdOf(list), hasMore: list.length > 0 });
        fetchedRef.current = true;
        setFetched(true);
        if (list.length > 0) pageLanded();
      })
      .catch(() => {});
    return () => {
      open.current = false;
      clearTimeout(holdTimer.current);
    };
  }, [companyId, pageLanded]);

  const getPostList = useCallback(() => {
    const current = pagingRef.current;
    // wire order of a company's next page: lastId, limit, companyId
    const params =
      current.lastId !== undefined
        ? { lastId: current.lastId, limit: PAGE_SIZE, companyId }
        : { limit: PAGE_SIZE, companyId };
    PostApi.getPostList(params)
      .then((result) => {
        if (!open.current) return;
        const page = result.data.body ?? [];
        const companyPostList = [...current.companyPostList, ...page];
        const next: Paging = {
          companyPostList,
          lastId: lastIdOf(companyPostList),
          hasMore: page.length > 0,
        };
        holdTimer.current = setTimeout(() => {
          if (!open.current) return;
          applyPaging(next);
          applyLoading(false);
          if (page.length > 0) pageLanded();
        }, PAGE_HOLD_MS);
      })
      .catch(() => {
        if (open.current) applyLoading(false);
      });
  }, [companyId, pageLanded]);

  const onLoadMore = useCallback(() => {
    if (!fetchedRef.current || !pagingRef.current.hasMore || loadingRef.current) return;
    applyLoading(true);
    getPostList();
  }, [getPostList]);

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
      <Text style={styles.heading}>投诉列表</Text>
    </View>
  );

  const renderEmptyComponent = () => <Text style={styles.empty}>暂无投诉。</Text>;

  return (
    <FlatList
      testID="company-post-list"
      style={styles.list}
      data={paging.companyPostList}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <MipPostListItem item={item} />}
      ListHeaderComponent={renderHeaderComponent()}
      ListEmptyComponent={renderEmptyComponent()}
      ListFooterComponent={<MipListFooter loading={loading} hasMore={paging.hasMore} />}
      {...ends.listProps}
      extraData={fetched}
    />
  );
}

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
