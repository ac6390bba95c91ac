/*
 * Gives screens one object for complaints, companies, rankings and the lookup lists behind them.
 * Reads that a page can arrive with are described in Reads and used twice: once through Http.read,
 * which resolves to the full HttpResult, and once through Http.drawn, which returns the bare body
 * at once. Both halves of a pair must be built from the same Reads entry with the same parameters,
 * or their addresses differ and the drawn reply is not found. Everything else goes straight to
 * Http with a path from ApiPaths.
 */
import { ApiPaths } from "./api-paths";
import type { RankType } from "./enums";
import { Http } from "./http";
import { type ComplaintSearchQuery, type PostListQuery, Reads } from "./reads";
import type {
  CompanyEntry,
  ComplaintSubmission,
  ComplaintSummary,
  DistrictNode,
  FilePart,
  TextAnswer,
  TypeMapEntry,
  UploadedImage,
} from "./records";

export type { ComplaintSearchQuery, PostListQuery };

export const PostApi = {
  getPostList: (params: PostListQuery) => Http.read(Reads.postList(params)),
  getPostById: (id: number) => Http.read(Reads.postById(id)),
  searchPosts: (params: ComplaintSearchQuery) => Http.read(Reads.searchPosts(params)),
  // Undefined also when the page's reply is there but is no success, so the caller still has to be
  // ready to call searchPosts.
  drawnSearchPosts: (params: ComplaintSearchQuery) => Http.drawn(Reads.searchPosts(params)),
  write: (submission: ComplaintSubmission) => Http.post<number>(ApiPaths.write, submission),
  markSolved: (id: number) => Http.put(`${ApiPaths.markSolved}/${id}`),
  deletePost: (id: number) => Http.delete(`${ApiPaths.deletePost}/${id}`),
  listMine: () => Http.get<ComplaintSummary[]>(ApiPaths.listMine),
  reply: (answer: TextAnswer) => Http.post(ApiPaths.reply, answer),
  comment: (answer: TextAnswer) => Http.post(ApiPaths.comment, answer),
  // Agreeing and refusing share one address and differ only in the method: for 9, PUT and DELETE
  // on /api/reply/9.
  agreeClosePost: (id: number) => Http.put(`${ApiPaths.agreeClosePost}/${id}`),
  refuseClosePost: (id: number) => Http.delete(`${ApiPaths.refuseClosePost}/${id}`),
  // Goes through formData, not post, whose default would turn the file into JSON text.
  uploadImage: (file: FilePart) =>
    Http.formData<UploadedImage>(ApiPaths.uploadImage, { file, bucketType: "PUBLIC" }),
  getBanner: () => Http.read(Reads.banner()),
  // What the page arrived with for the reads above, at once (undefined when nothing).
  drawnPostList: (params: PostListQuery) => Http.drawn(Reads.postList(params)),
  drawnPostById: (id: number) => Http.drawn(Reads.postById(id)),
  drawnBanner: () => Http.drawn(Reads.banner()),
  getDistrict: () => Http.get<DistrictNode[]>(ApiPaths.district),
  getCompanyMapping: () => Http.get<CompanyEntry[]>(ApiPaths.getCompanyMapping),
  getComplaintMap: () => Http.get<TypeMapEntry[]>(ApiPaths.getComplaintMap),
  getDemandMap: () => Http.get<TypeMapEntry[]>(ApiPaths.getDemandMap),
  getRankingList: (rankType: RankType) => Http.read(Reads.rankingList(rankType)),
  getCompanyById: (id: number) => Http.read(Reads.companyById(id)),
  drawnCompanyById: (id: number) => Http.drawn(Reads.companyById(id)),
  getCompanyStats: (id: number) => Http.read(Reads.companyStats(id)),
  drawnCompanyStats: (id: number) => Http.drawn(Reads.companyStats(id)),
  drawnRankingList: (rankType: RankType) => Http.drawn(Reads.rankingList(rankType)),
};
