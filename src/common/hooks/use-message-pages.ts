// The signed-in user's messages, newest first, paged by cursor: the first page when the list
// opens, the next after the last message held.
import { MessageApi } from "../../server/message-api";
import type { MessageEntry } from "../../server/messages";
import { usePagedList } from "./use-paged-list";

export const MESSAGE_PAGE_SIZE = 20;

export function useMessagePages() {
  return usePagedList<MessageEntry>({
    fetchPage: (last) =>
      MessageApi.getMessageList(
        last ? { lastId: last.id, limit: MESSAGE_PAGE_SIZE } : { limit: MESSAGE_PAGE_SIZE },
      ),
    firstPage: true,
  });
}
