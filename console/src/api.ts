// The console's calls to /console/api/: same origin, the session in its own cookie.
import type { Invite, StaffRole, StaffSession } from "../../src/server/console-records";
import type { ResponseEnvelope } from "../../src/server/envelope";

export type { Invite, StaffRole, StaffSession };

export const NOT_SIGNED_IN = 40101;

// A refusal by the server (its code and detail), or a failure to reach it (code null).
export class ApiFailure extends Error {
  constructor(
    readonly code: number | null,
    message: string,
    readonly httpStatus: number | null = null,
  ) {
    super(message);
    this.name = "ApiFailure";
  }
}

const UNREACHABLE = "无法连接服务器，请检查网络后重试";

function isEnvelope(value: unknown): value is ResponseEnvelope {
  if (typeof value !== "object" || value === null) return false;
  const status = (value as { status?: unknown }).status;
  return typeof status === "object" && status !== null;
}

// Each area of the console keeps its calls in its own module, through this one.
export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/console/api/${path}`, {
      method,
      credentials: "same-origin",
      // a form (a picture with its fields) goes as multipart, with the boundary the browser sets
      headers:
        body === undefined || body instanceof FormData
          ? undefined
          : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch {
    throw new ApiFailure(null, UNREACHABLE);
  }
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    throw new ApiFailure(
      null,
      `服务器返回了无法识别的回复（HTTP ${response.status}）`,
      response.status,
    );
  }
  if (!isEnvelope(envelope))
    throw new ApiFailure(
      null,
      `服务器返回了无法识别的回复（HTTP ${response.status}）`,
      response.status,
    );
  if (envelope.status.code !== 0) {
    let detail = envelope.status.detail || `请求失败（${envelope.status.code}）`;
    const wait = Number(response.headers.get("Retry-After"));
    if (response.status === 429 && wait > 0) detail = `${detail}（请 ${wait} 秒后再试）`;
    throw new ApiFailure(envelope.status.code, detail, response.status);
  }
  return envelope.body as T;
}

export const consoleApi = {
  session: () => call<StaffSession>("GET", "session"),
  signIn: (username: string, password: string, code: string) =>
    call<StaffSession>("POST", "session", { username, password, code }),
  signOut: () => call<null>("DELETE", "session"),
  invite: (token: string) => call<Invite>("GET", `invite/${encodeURIComponent(token)}`),
  acceptInvite: (token: string, password: string, code: string) =>
    call<unknown>("POST", `invite/${encodeURIComponent(token)}`, { password, code }),
};

export const ROLE_NAMES: Record<StaffRole, string> = {
  ADMIN: "管理员",
  MODERATOR: "审核员",
  AGENT: "企业客服",
};

// 管理员, 审核员, or 企业客服 with the company the agent answers for.
export function roleLabel(role: StaffRole, companyName: string | null): string {
  const name = ROLE_NAMES[role] ?? role;
  return role === "AGENT" && companyName ? `${name} · ${companyName}` : name;
}
