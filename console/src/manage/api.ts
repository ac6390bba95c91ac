// The administration pages' and the dashboard's calls.
import type {
  AdviceEntry,
  AppAccount,
  CompanyFigures,
  CompanyForm,
  Dashboard,
  ManagedBanner,
  ManagedCompany,
} from "../../../src/server/console-manage-records";
import type { StaffRole, StaffSession } from "../api";
import { call } from "../api";

/**
 * Passed on so that pages take these types from here and not from the server's folder; being types
 * only, they bring no server code into the console.
 */
export type {
  AdviceEntry,
  AppAccount,
  CompanyFigures,
  CompanyForm,
  Dashboard,
  ManagedBanner,
  ManagedCompany,
};

export interface StaffEntry extends StaffSession {
  disabled: boolean;
  /**
   * False shows the account as still waiting for its password, unless it is disabled.
   */
  enrolled: boolean;
  createTime: number;
}

export interface InviteLink {
  inviteUrl: string;
  /**
   * In milliseconds, as timeText takes it.
   */
  inviteExpireTime: number;
}

/**
 * Builds the query string, leaving out undefined and empty values but keeping 0. With no lastId
 * and a limit of 20 it gives ?limit=20; with nothing left it gives an empty string, so no bare
 * question mark is added.
 */
const query = (params: Record<string, string | number | undefined>) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== "") q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : "";
};

/**
 * Wraps an upload as multipart form data, with any text fields beside the file.
 */
const picture = (file: File, fields: Record<string, string> = {}) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // the file last: the server reads the fields before it
  form.append("file", file);
  return form;
};

/**
 * Both the limit sent and the test for a further page: useCursorList offers one when exactly this
 * many rows came back. With 40 rows page 2 is full too, so page 3 can be opened and is empty.
 */
export const PAGE_SIZE = 20;

/**
 * For the paged lists, lastId is the last id of the page before; leaving it out asks for the first
 * page.
 */
export const manageApi = {
  companies: (name: string, lastId?: number) =>
    call<ManagedCompany[]>("GET", `companies${query({ name, lastId, limit: PAGE_SIZE })}`),
  createCompany: (form: CompanyForm) => call<ManagedCompany>("POST", "companies", form),
  editCompany: (id: number, form: CompanyForm) =>
    call<ManagedCompany>("POST", `companies/${id}`, form),
  setLogo: (id: number, file: File) =>
    call<ManagedCompany>("POST", `companies/${id}/logo`, picture(file)),
  hideCompany: (id: number, hide: boolean) =>
    call<ManagedCompany>("POST", `companies/${id}/${hide ? "hide" : "show"}`),

  banners: () => call<ManagedBanner[]>("GET", "banners"),
  addBanner: (file: File, url: string) =>
    call<ManagedBanner>("POST", "banners", picture(file, { url })),
  deleteBanner: (id: number) => call<null>("DELETE", `banners/${id}`),
  // Takes the banner ids in one request and answers with the list of banners.
  orderBanners: (ids: number[]) => call<ManagedBanner[]>("POST", "banners/order", { ids }),

  staff: (lastId?: number) =>
    call<StaffEntry[]>("GET", `staff${query({ lastId, limit: PAGE_SIZE })}`),
  createStaff: (body: { username: string; name: string; role: StaffRole; companyId?: number }) =>
    call<InviteLink & { staff: StaffEntry }>("POST", "staff", body),
  disableStaff: (id: number) => call<StaffEntry>("POST", `staff/${id}/disable`),
  resetStaff: (id: number) => call<InviteLink>("POST", `staff/${id}/reset`),

  users: (phone: string, lastId?: number) =>
    call<AppAccount[]>("GET", `users${query({ phone, lastId, limit: PAGE_SIZE })}`),
  // The flag picks the path, so the caller names the wanted state instead of asking for a flip.
  setUserDisabled: (id: number, disable: boolean) =>
    call<AppAccount>("POST", `users/${id}/${disable ? "disable" : "enable"}`),

  advice: (lastId?: number) =>
    call<AdviceEntry[]>("GET", `advice${query({ lastId, limit: PAGE_SIZE })}`),
  handleAdvice: (id: number) => call<AdviceEntry>("POST", `advice/${id}/handle`),

  dashboard: () => call<Dashboard>("GET", "dashboard"),
};
