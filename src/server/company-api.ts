import { Http } from "./http";
import { type CompanyListQuery, Reads } from "./reads";

export type { CompanyListQuery };

export const CompanyApi = {
  getCompanyList: (params: CompanyListQuery) => Http.read(Reads.companyList(params)),
  // what the page arrived with for that read, at once (undefined when nothing)
  drawnCompanyList: (params: CompanyListQuery) => Http.drawn(Reads.companyList(params)),
};
