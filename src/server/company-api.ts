import { ApiPaths } from "./api-paths";
import { Http } from "./http";
import type { CompanyEntry } from "./records";

// `name` may be ""; further pages add `lastId`.
export interface CompanyListQuery {
  name: string;
  lastId?: number;
}

export const CompanyApi = {
  getCompanyList: (params: CompanyListQuery) =>
    Http.get<CompanyEntry[]>(ApiPaths.getCompanyList, { params }),
  // what the page arrived with for that read, at once (undefined when nothing)
  earlyCompanyList: (params: CompanyListQuery) =>
    Http.early<CompanyEntry[]>(ApiPaths.getCompanyList, { params }),
};
