/*
 * Turns complaint, company, ranking and upload operations into single Http calls: the method, path
 * and payload are chosen here, while encoding, the cookie and failure handling stay in Http.
 * Several reads come in pairs, a get that returns a promise and an early twin that answers at once
 * from what the page arrived with. Both must build the same path and params, because that combined
 * address is the key for the lookup.
 */
import { ApiPaths } from "./api-paths";
import type { RankType } from "./enums";
import { Http } from "./http";
import type {
  BannerItem,
  CompanyEntry,
  CompanyInfo,
  ComplaintDetail,
  ComplaintSubmission,
  ComplaintSummary,
  DistrictNode,
  FilePart,
  RankingRow,
  TextAnswer,
  TypeMapEntry,
  UploadedImage,
} from "./records";

// Sent in the caller's field order: home pages send lastId before limit.
export interface PostListQuery {
  /**
   * Left out for a first page; a next page sends it, as in lastId=42&limit=10.
   */
  lastId?: number;
  limit?: number;
  companyId?: number;
}

export const PostApi = {
  getPostList: (params: PostListQuery) =>
    Http.get<ComplaintSummary[]>(ApiPaths.complaintList, { params }),
  getPostById: (id: number) => Http.get<ComplaintDetail>(`${ApiPaths.getPostById}/${id}`),
  write: (submission: ComplaintSubmission) => Http.post<number>(ApiPaths.write, submission),
  // Put without data still sends a body: data defaults to an empty object, so "{}" goes out.
  markSolved: (id: number) => Http.put(`${ApiPaths.markSolved}/${id}`),
  deletePost: (id: number) => Http.delete(`${ApiPaths.deletePost}/${id}`),
  listMine: () => Http.get<ComplaintSummary[]>(ApiPaths.listMine),
  reply: (answer: TextAnswer) => Http.post(ApiPaths.reply, answer),
  comment: (answer: TextAnswer) => Http.post(ApiPaths.comment, answer),
  agreeClosePost: (id: number) => Http.put(`${ApiPaths.agreeClosePost}/${id}`),
  // Shares its address with agreeClosePost, /api/reply/9 for id 9; the method alone tells the two
  // answers apart.
  refuseClosePost: (id: number) => Http.delete(`${ApiPaths.refuseClosePost}/${id}`),
  // formData leaves nested values unstringified, so the file goes to toFormValue as an object,
  // ahead of bucketType.
  uploadImage: (file: FilePart) =>
    Http.formData<UploadedImage>(ApiPaths.uploadImage, { file, bucketType: "PUBLIC" }),
  getBanner: () => Http.get<BannerItem[]>(ApiPaths.getBanner),
  // What the page arrived with for the reads above, at once (undefined when nothing).
  earlyPostList: (params: PostListQuery) =>
    Http.early<ComplaintSummary[]>(ApiPaths.complaintList, { params }),
  earlyPostById: (id: number) => Http.early<ComplaintDetail>(`${ApiPaths.getPostById}/${id}`),
  earlyBanner: () => Http.early<BannerItem[]>(ApiPaths.getBanner),
  getDistrict: () => Http.get<DistrictNode[]>(ApiPaths.district),
  getCompanyMapping: () => Http.get<CompanyEntry[]>(ApiPaths.getCompanyMapping),
  getComplaintMap: () => Http.get<TypeMapEntry[]>(ApiPaths.getComplaintMap),
  getDemandMap: () => Http.get<TypeMapEntry[]>(ApiPaths.getDemandMap),
  getRankingList: (rankType: RankType) =>
    Http.get<RankingRow[]>(ApiPaths.getRankingList, { params: { rankType } }),
  getCompanyById: (id: number) => Http.get<CompanyInfo>(`${ApiPaths.getCompanyById}/${id}`),
  earlyCompanyById: (id: number) => Http.early<CompanyInfo>(`${ApiPaths.getCompanyById}/${id}`),
  earlyRankingList: (rankType: RankType) =>
    Http.early<RankingRow[]>(ApiPaths.getRankingList, { params: { rankType } }),
};
