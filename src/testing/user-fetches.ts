// The current-user call answered by hand: two fetches in flight, settled in whatever order a
// test chooses.
import { UserApi, type HttpResult, type UserInfo } from "../server";
import { deferred } from "./deferred";

export type UserFetchResult = HttpResult<UserInfo>;

export const userReply = (body?: UserInfo): UserFetchResult =>
  ({
    data: { status: { code: 0, detail: "" }, body },
    status: 200,
    headers: new Headers(),
  }) as UserFetchResult;

// The next two UserApi.fetch calls wait for `first` and `second`; `spy` counts the calls.
export function twoUserFetches() {
  const first = deferred<UserFetchResult>();
  const second = deferred<UserFetchResult>();
  const spy = jest
    .spyOn(UserApi, "fetch")
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise);
  return { first, second, spy };
}
