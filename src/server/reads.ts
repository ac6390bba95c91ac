// The reads a drawn page can carry, each written once as its path and parameters: the
// service operation sends it, the app's first frame takes its reply from the page
// (`Http.drawn`), and the server's rendering bundle reads it first for the page, so the
// three name the same address.
import { ApiPaths } from "./api-paths";
import type { ComplaintStatusType, RankType } from "./enums";
import type {
  BannerItem,
  CompanyEntry,
  CompanyInfo,
  CompanyStats,
  ComplaintDetail,
  ComplaintSearchHit,
  ComplaintSummary,
  RankingRow,
} from "./records";
import { withQuery } from "./url-encode";

// A GET whose reply body is a T.
export interface Read<T> {
  path: string;
  params?: object;
  // never set: carries the reply's type from the read to Http
  readonly reply?: T;
}

// Sent in the caller's field order: home pages send lastId before limit.
export interface PostListQuery {
  lastId?: number;
  limit?: number;
  companyId?: number;
}

// A search's words and filters; further pages add `lastId`. Sent in this order.
export interface ComplaintSearchQuery {
  q: string;
  companyId?: number;
  status?: ComplaintStatusType;
  lastId?: number;
  limit?: number;
}

// `name` may be ""; further pages add `lastId`.
export interface CompanyListQuery {
  name: string;
  lastId?: number;
}

export const Reads = {
  postList: (params: PostListQuery): Read<ComplaintSummary[]> => ({
    path: ApiPaths.complaintList,
    params,
  }),
  searchPosts: (params: ComplaintSearchQuery): Read<ComplaintSearchHit[]> => ({
    path: ApiPaths.searchPosts,
    params,
  }),
  postById: (id: number): Read<ComplaintDetail> => ({ path: `${ApiPaths.getPostById}/${id}` }),
  banner: (): Read<BannerItem[]> => ({ path: ApiPaths.getBanner }),
  rankingList: (rankType: RankType): Read<RankingRow[]> => ({
    path: ApiPaths.getRankingList,
    params: { rankType },
  }),
  companyById: (id: number): Read<CompanyInfo> => ({ path: `${ApiPaths.getCompanyById}/${id}` }),
  companyStats: (id: number): Read<CompanyStats> => ({
    path: `${ApiPaths.getCompanyById}/${id}/stats`,
  }),
  companyList: (params: CompanyListQuery): Read<CompanyEntry[]> => ({
    path: ApiPaths.getCompanyList,
    params,
  }),
};

// The address a read asks for, as Http writes it.
export function addressOf(read: Read<unknown>): string {
  return withQuery(read.path, read.params);
}
